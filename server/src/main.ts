import cluster from 'node:cluster'
import { loadSettings, SettingsError, type Settings } from './settings.js'
import { prepareDatabase } from './start/prepare.js'
import { serve } from './start/serve.js'
import { runCluster } from './start/cluster.js'
import {
  isPreparingProcess,
  PreparingFailed,
  prepareInProcess,
  REPORTED_EXIT,
} from './start/prepare-process.js'
import { DatabaseUnreachable } from './db/database.js'
import { logLine, logProcessEvents } from './start/log-line.js'
import { gatherForWorkers, serveMetricsApart } from './ops/metrics-endpoint.js'

// Every line a process prints is JSON, from its first one to its crash.
logProcessEvents()
const role = isPreparingProcess() ? 'prepare' : cluster.isWorker ? 'worker' : 'primary'
logLine('info', 'process started', { role })
process.on('exit', (code) => logLine('info', 'process ended', { role, code }))

function settingsOrExit(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    logLine('fatal', `Domivo cannot start: ${error.message}`)
    process.exit(1)
  }
}

const settings = settingsOrExit()
const announce = () => logLine('info', `Domivo is running: open ${settings.publicBase}/`)

if (isPreparingProcess()) {
  await prepareDatabase(settings).catch((error: unknown) => {
    if (!(error instanceof DatabaseUnreachable)) throw error
    logLine('fatal', `Domivo cannot start: ${error.message}`)
    process.exit(REPORTED_EXIT)
  })
} else if (cluster.isWorker) {
  await serve(settings)
} else {
  // Migrations and demo data run once, before any server process opens the database, in a
  // process of their own, so that the heap that serves starts clean.
  await prepareInProcess(new URL(import.meta.url)).catch((error: unknown) => {
    // The preparing process has logged its own error; once is enough when it said why.
    if (!(error instanceof PreparingFailed && error.reported)) {
      logLine('fatal', `Domivo cannot start: ${(error as Error).message}`)
    }
    process.exit(1)
  })
  if (settings.workers === 1) {
    await serve(settings)
    announce()
  } else {
    // The workers' figures are gathered here, where they all add up.
    const gathered = settings.metrics ? gatherForWorkers() : undefined
    if (gathered && settings.metrics?.port !== undefined) {
      await serveMetricsApart(settings, gathered).catch((error: unknown) => {
        logLine('fatal', `Domivo cannot start: ${(error as Error).message}`)
        process.exit(1)
      })
    }
    runCluster({
      workers: settings.workers,
      onListening: announce,
      drainWaitMs: settings.shutdownDrainMs,
    })
  }
}

import cluster from 'node:cluster'
import { loadSettings, SettingsError, type Settings } from './settings.js'
import { prepareDatabase } from './start/prepare.js'
import { serve } from './start/serve.js'
import { runCluster } from './start/cluster.js'

function settingsOrExit(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(`Domivo cannot start: ${error.message}`)
    process.exit(1)
  }
}

const settings = settingsOrExit()
const announce = () => console.log(`Domivo is running: open ${settings.publicBase}/`)

if (cluster.isWorker) {
  await serve(settings)
} else {
  // Migrations and demo data run here, once, before any server process opens the database.
  await prepareDatabase(settings)
  if (settings.workers === 1) {
    await serve(settings)
    announce()
  } else {
    runCluster({ workers: settings.workers, onListening: announce })
  }
}

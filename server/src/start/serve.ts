import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import type { Db } from '../db/database.js'
import { buildApp } from '../app.js'
import { regionIndex } from '../functions/geocode/load.js'
import { openSettingsDatabase } from './prepare.js'
import { errorField, logLine } from './log-line.js'
import { serveMetricsApart, metricsText } from '../ops/metrics-endpoint.js'

/** How long a stopping server lets its requests finish before it cuts their connections, in ms. */
export const DRAIN_CAP = 10_000

/**
 * Answers /readyz with 503 from now on, so that a load balancer sends nothing new, goes on
 * serving what still comes for `waitMs`, then stops taking connections, lets the requests under
 * way finish (at most `cap` ms) and closes the database.
 */
export async function drain(
  app: FastifyInstance,
  db: Db,
  { waitMs = 0, cap = DRAIN_CAP }: { waitMs?: number; cap?: number } = {},
): Promise<void> {
  app.readiness.stopping = true
  if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs))
  // A connection whose request ends during the drain is closed then, not at its keep-alive end.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100)
  const cut = setTimeout(() => app.server.closeAllConnections(), cap)
  cut.unref()
  try {
    await app.close()
  } finally {
    clearInterval(sweep)
    clearTimeout(cut)
    await db.destroy()
  }
}

/** Runs `stop` once on the first SIGTERM or SIGINT, then ends the process: 0 if it went well. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping: Promise<void> | undefined
  const onSignal = () => {
    stopping ??= stop().then(
      () => process.exit(0),
      (error: unknown) => {
        logLine('error', 'Domivo did not stop cleanly', { err: errorField(error) })
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', onSignal)
  process.on('SIGINT', onSignal)
}

/**
 * One server process: opens the database, listens on the settings' port (shared with the other
 * processes under node:cluster), and drains on SIGTERM or SIGINT.
 */
export async function serve(settings: Settings): Promise<FastifyInstance> {
  const db = await openSettingsDatabase(settings)
  const app = await buildApp({ settings, db, logger: { level: settings.logLevel } })
  stopOnSignals(() => drain(app, db, { waitMs: settings.shutdownDrainMs }))
  await app.listen({ port: settings.port, host: settings.host })
  // In a cluster the primary serves the figures of every process apart (main.ts).
  const { metrics } = app
  if (metrics && settings.metrics?.port !== undefined && !cluster.isWorker) {
    await serveMetricsApart(settings, () => metricsText(metrics.registry))
  }
  // Loaded now, so that the first location asked for is answered at once.
  regionIndex().catch((error: unknown) =>
    app.log.error({ err: error }, 'geocoding index not loaded'),
  )
  return app
}

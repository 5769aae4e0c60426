import { loadSettings, SettingsError } from './settings.js'
import { DatabaseUnreachable, openDatabase, ownBasesOf } from './db/database.js'
import { preparingTimeouts } from './start/prepare.js'
import { seedOnFirstStart } from './demo/first-start.js'
import { logLine, logProcessEvents } from './start/log-line.js'

/**
 * Brings the database up to date, then stops: a step to run once before starting several server
 * processes. With `--demo` it also seeds the demo data into a database never seeded, whatever
 * DEMO_DATA says. The server does the same at start, under a lock, so skipping it is safe too.
 */
logProcessEvents()
const demo = process.argv.slice(2).includes('--demo')
try {
  const settings = loadSettings()
  const db = await openDatabase(settings.database, {
    ownBases: ownBasesOf(settings),
    poolSize: settings.databasePool,
    timeouts: preparingTimeouts(settings),
    ...(demo
      ? { prepare: seedOnFirstStart({ ...settings, demoData: true }, (l) => logLine('info', l)) }
      : {}),
  })
  await db.destroy()
  logLine('info', 'Database up to date')
} catch (error) {
  if (!(error instanceof SettingsError || error instanceof DatabaseUnreachable)) throw error
  logLine('fatal', `Domivo cannot migrate: ${error.message}`)
  // Not waiting for a connection still trying a silent server to time out.
  process.exit(1)
}

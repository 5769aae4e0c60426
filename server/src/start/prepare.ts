import type { DatabaseTimeouts, Settings } from '../settings.js'
import { openDatabase, ownBasesOf, type Db } from '../db/database.js'
import { seedOnFirstStart } from '../demo/first-start.js'
import { logLine } from './log-line.js'

/** Opens the database the settings name; the schema is already up to date (prepareDatabase). */
export async function openSettingsDatabase(settings: Settings): Promise<Db> {
  return openDatabase(settings.database, {
    migrate: false,
    poolSize: settings.databasePool,
    timeouts: settings.databaseTimeouts,
  })
}

/**
 * The time-outs of the step that migrates: it gives up on a database it cannot reach, but lets
 * a long migration or seeding run to its end.
 */
export function preparingTimeouts(settings: Settings): Partial<DatabaseTimeouts> {
  const { connectMs, startMs } = settings.databaseTimeouts
  return { connectMs, startMs }
}

/**
 * Everything the database needs before any server process opens it, done once and under the
 * database's lock, so a second machine starting at the same moment waits: migrations and, on an
 * empty database, the demo data.
 */
export async function prepareDatabase(settings: Settings): Promise<void> {
  const db = await openDatabase(settings.database, {
    ownBases: ownBasesOf(settings),
    poolSize: settings.databasePool,
    timeouts: preparingTimeouts(settings),
    prepare: seedOnFirstStart(settings, (line) => logLine('info', line)),
  })
  await db.destroy()
}

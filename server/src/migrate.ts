import { loadSettings, SettingsError } from './settings.js'
import { openDatabase, ownBasesOf } from './db/database.js'
import { seedOnFirstStart } from './demo/first-start.js'

/**
 * Brings the database up to date (and seeds the demo data when asked), then stops: a step to
 * run once before starting several server processes. The server does the same at start, under
 * a lock, so skipping it is safe too.
 */
try {
  const settings = loadSettings()
  const db = await openDatabase(settings.database, {
    ownBases: ownBasesOf(settings),
    prepare: seedOnFirstStart(settings),
  })
  await db.destroy()
  console.log('Database up to date')
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`Domivo cannot migrate: ${error.message}`)
  process.exitCode = 1
}

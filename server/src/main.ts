import { loadSettings, SettingsError, type Settings } from './settings.js'
import { openDatabase, ownBasesOf } from './db/database.js'
import { buildApp } from './app.js'
import { seedOnFirstStart } from './demo/first-start.js'
import { regionIndex } from './functions/geocode/load.js'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`Domivo cannot start: ${error.message}`)
  process.exit(1)
}
const db = await openDatabase(settings.database, {
  ownBases: ownBasesOf(settings),
  // Under the migration lock: of several processes starting at once, one seeds.
  prepare: seedOnFirstStart(settings),
})
const app = await buildApp({ settings, db, logger: { level: settings.logLevel } })
await app.listen({ port: settings.port, host: settings.host })
console.log(`Domivo is running: open ${settings.publicBase}/`)
// Loaded now, so that the first location asked for is answered at once.
regionIndex().catch((error: unknown) => app.log.error({ err: error }, 'geocoding index not loaded'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
  })
}

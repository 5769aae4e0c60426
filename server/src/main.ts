import { loadSettings, SettingsError, type Settings } from './settings.js'
import { openDatabase } from './db/database.js'
import { buildApp } from './app.js'
import { seedDemo } from './demo/index.js'
import { hasNoNavItems } from './db/home/nav.js'
import { regionIndex } from './functions/geocode/load.js'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`Domivo cannot start: ${error.message}`)
  process.exit(1)
}
if (settings.database.kind !== 'sqlite') throw new Error('Postgres is not wired in yet')
const db = await openDatabase(settings.database.file)
if (settings.demoData && (await seedDemo({ db, settings }, () => hasNoNavItems(db)))) {
  console.log('Demo data created')
}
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

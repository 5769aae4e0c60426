import path from 'node:path'
import { loadSettings } from './settings.js'
import { openDatabase } from './db/database.js'
import { buildApp } from './app.js'
import { seedDemo } from './demo/index.js'
import { hasNoNavItems } from './db/home/nav.js'
import { regionIndex } from './functions/geocode/load.js'

const settings = loadSettings()
const db = await openDatabase(path.join(settings.dataDir, 'domivo.sqlite'))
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

import path from 'node:path'
import { loadSettings } from './settings.js'
import { openDatabase } from './db/database.js'
import { buildApp } from './app.js'

const settings = loadSettings()
const db = await openDatabase(path.join(settings.dataDir, 'domivo.sqlite'))
const app = await buildApp({ settings, db, logger: { level: settings.logLevel } })
await app.listen({ port: settings.port, host: settings.host })
console.log(`Domivo is running: open ${settings.publicBase}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
  })
}

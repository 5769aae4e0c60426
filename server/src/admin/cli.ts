import { text } from 'node:stream/consumers'
import { loadSettings } from '../settings.js'
import { openDatabase } from '../db/database.js'
import { runAdmin } from './run.js'

const settings = loadSettings()
if (settings.database.kind !== 'sqlite') throw new Error('Postgres is not wired in yet')
const db = await openDatabase(settings.database.file)
try {
  process.exitCode = await runAdmin(process.argv.slice(2), {
    db,
    settings,
    out: (line) => console.log(line),
    readInput: () => text(process.stdin),
  })
} finally {
  await db.destroy()
}

/*
 * Runs one operator command against the configured database. Setting exitCode instead of exiting
 * lets the finally block close the connection even after a failure.
 */
import { text } from 'node:stream/consumers'
import { loadSettings } from '../settings.js'
import { openDatabase, ownBasesOf } from '../db/database.js'
import { runAdmin } from './run.js'

const settings = loadSettings()
const db = await openDatabase(settings.database, { ownBases: ownBasesOf(settings) })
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

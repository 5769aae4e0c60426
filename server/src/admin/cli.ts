/*
 * Runs the command named in the process's arguments and makes its result the exit code, closing
 * the database handle whether the run succeeds or throws.
 */
import { text } from 'node:stream/consumers'
import { Kysely, SqliteDialect } from 'kysely'
import { loadSettings } from '../settings.js'
import { openDatabase, ownBasesOf, type Db } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { runAdmin } from './run.js'
import { commands } from './commands/index.js'

/** A database handle that never connects, for the commands that work on the file itself. */
const unopened = (): Db =>
  new Kysely<Database>({
    dialect: new SqliteDialect({
      database: () => Promise.reject(new Error('this command works without a connection')),
    }),
  })

const settings = loadSettings()
const argv = process.argv.slice(2)
/**
 * A missing or unknown name matches no command, so the flag is undefined and the database is
 * opened before runAdmin sees the arguments.
 */
const fileCommand = commands.find((command) => command.name === argv[0])?.withoutDatabase
const db = fileCommand
  ? unopened()
  : await openDatabase(settings.database, { ownBases: ownBasesOf(settings) })
try {
  process.exitCode = await runAdmin(argv, {
    db,
    settings,
    out: (line) => console.log(line),
    readInput: () => text(process.stdin),
  })
} finally {
  await db.destroy()
}

import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationProvider,
} from 'kysely'
import type { DatabaseSettings, Settings } from '../settings.js'
import type { Database } from './schema.js'
import { migrationsFor, type MigrationContext } from './migrations/index.js'
import { withStatementCache } from './statements.js'
import { allowReadsAtOnce } from './reads-at-once.js'
import { notePool } from './health.js'

export type Db = Kysely<Database>

/** What to do when a database is opened. */
export interface OpenOptions extends Partial<MigrationContext> {
  /** Bring the schema up to date (the default); off when a separate step did. */
  migrate?: boolean
  /** Runs after the migrations under the same lock, so that it too runs once (demo seeding). */
  prepare?: (db: Db) => Promise<unknown>
  /** Connections a Postgres pool keeps at most. */
  poolSize?: number
}

/**
 * Opens the database the settings name, brings its schema up to date and runs `prepare`, one
 * process at a time: several processes starting on an empty database migrate and seed it once.
 */
export async function openDatabase(
  database: DatabaseSettings,
  options: OpenOptions = {},
): Promise<Db> {
  const opened =
    database.kind === 'postgres'
      ? openPostgres(database.url, options.poolSize)
      : openSqlite(database.file)
  const { db, exclusively } = opened
  try {
    await exclusively(async () => {
      if (options.migrate !== false) await migrate(db, { ownBases: options.ownBases ?? [] })
      await options.prepare?.(db)
    })
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

interface Opened {
  db: Db
  /** Runs `work` while no other process opening the same database does. */
  exclusively: (work: () => Promise<void>) => Promise<void>
}

function openSqlite(file: string): Opened {
  const inMemory = file === ':memory:'
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const database = withStatementCache(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  allowReadsAtOnce(db, database)
  return { db, exclusively: inMemory ? (work) => work() : (work) => withFileLock(file, work) }
}

/**
 * The write lock of a small SQLite file beside the database: the next process waits at BEGIN
 * IMMEDIATE until the first has migrated and seeded. Not the database's own lock, which the
 * migrations need for themselves.
 */
async function withFileLock(file: string, work: () => Promise<void>): Promise<void> {
  const lock = new SQLite(`${file}.lock`)
  try {
    lock.pragma('busy_timeout = 600000')
    lock.exec('BEGIN IMMEDIATE')
    try {
      await work()
    } finally {
      lock.exec('COMMIT')
    }
  } finally {
    lock.close()
  }
}

/** node-postgres hands bigint (timestamps, counts, cents) over as text; they all fit a number. */
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** Any number: one lock for every Domivo process on the database. */
const MIGRATION_LOCK = 4_210_388

function openPostgres(url: string, poolSize = 10): Opened {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: postgresTypes })
  // An idle connection the server dropped must not end the process; the next query reconnects.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  notePool(db, pool)
  return {
    db,
    exclusively: (work) =>
      db.connection().execute(async (connection) => {
        await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection)
        try {
          await work()
        } finally {
          await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection)
        }
      }),
  }
}

/** The addresses stored objects were reached at under these settings, for old rows. */
export function ownBasesOf(settings: Pick<Settings, 'publicBase' | 'assetBase'>): string[] {
  return [`${settings.publicBase}/oss`, settings.assetBase]
}

/** Runs every migration that has not run yet; fails loudly on the first that breaks. */
export async function migrate(db: Kysely<Database>, context: MigrationContext): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(context) }
  const { error } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) throw error
}

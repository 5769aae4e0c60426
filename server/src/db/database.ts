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
import type { DatabaseSettings, DatabaseTimeouts, Settings } from '../settings.js'
import type { Database } from './schema.js'
import { migrationsFor, type MigrationContext } from './migrations/index.js'
import { withStatementCache } from './statements.js'
import { holdingDialect } from './database-held-transactions.js'
import { allowReadsAtOnce } from './reads-at-once.js'
import { notePool } from './health.js'
import { databaseAddress, isWorthRetrying, unreachableCause } from './outage.js'

export type Db = Kysely<Database>

/** What to do when a database is opened. */
export interface OpenOptions extends Partial<MigrationContext> {
  /**
   * Bring the schema up to date (the default); off when a separate step did, and then (without
   * `prepare`) nothing reaches the database before the first query.
   */
  migrate?: boolean
  /** Runs after the migrations under the same lock, so that it too runs once (demo seeding). */
  prepare?: (db: Db) => Promise<unknown>
  /** Connections a Postgres pool keeps at most. */
  poolSize?: number
  /** Postgres time-outs; 0 or missing leaves one off (the start time-out: try once). */
  timeouts?: Partial<DatabaseTimeouts>
}

/** A database the start could not reach; its message is one line naming address and cause. */
export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable'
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
      ? openPostgres(database.url, options.poolSize, options.timeouts)
      : openSqlite(database.file)
  const { db, exclusively } = opened
  const migrating = options.migrate !== false
  try {
    if (database.kind === 'postgres' && (migrating || options.prepare)) {
      await reachWithin(db, database.url, options.timeouts?.startMs ?? 0)
    }
    // A server process opening an up-to-date database neither waits for the lock nor needs the
    // database up: it answers 503 until the database is back.
    if (!migrating && !options.prepare) return db
    await exclusively(async () => {
      if (migrating) await migrate(db, { ownBases: options.ownBases ?? [] })
      await options.prepare?.(db)
    })
  } catch (error) {
    // A connection still trying a silent server holds the pool's end until its own time-out.
    if (error instanceof DatabaseUnreachable) void db.destroy().catch(() => {})
    else await db.destroy()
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
  const { dialect, register } = holdingDialect(new SqliteDialect({ database }))
  const db = new Kysely<Database>({ dialect })
  register(db)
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

/** How much longer than the statement time-out the client waits for an answer, in ms. */
const QUERY_GRACE_MS = 1000

/** The longest pause between two tries to reach the database at start, in ms. */
const LONGEST_PAUSE = 2000

/**
 * Tries a trivial query until one answers, pausing 100 ms, then twice as long each time up to
 * LONGEST_PAUSE; after `withinMs` (or at once if 0, or on a fault that waiting will not mend)
 * throws a DatabaseUnreachable naming the address and the last cause. Only reaching the
 * database is timed: the migrations after it take what they take.
 */
async function reachWithin(db: Db, url: string, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs
  const unreachable = (cause: string, error?: unknown) =>
    new DatabaseUnreachable(`the database at ${databaseAddress(url)} ${cause}`, { cause: error })
  let pause = 100
  for (;;) {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_resolve, reject) => {
      const left = Math.max(deadline - Date.now(), 0)
      const seconds = withinMs / 1000
      if (withinMs > 0)
        timer = setTimeout(() => reject(unreachable(`did not answer within ${seconds} s`)), left)
    })
    try {
      await Promise.race([sql`SELECT 1`.execute(db), late])
      return
    } catch (error) {
      if (error instanceof DatabaseUnreachable) throw error
      if (!isWorthRetrying(error) || Date.now() + pause >= deadline) {
        throw unreachable(unreachableCause(error), error)
      }
    } finally {
      clearTimeout(timer)
    }
    await new Promise((resolve) => setTimeout(resolve, pause))
    pause = Math.min(pause * 2, LONGEST_PAUSE)
  }
}

function openPostgres(
  url: string,
  poolSize = 10,
  timeouts: Partial<DatabaseTimeouts> = {},
): Opened {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: postgresTypes,
    // pg leaves each off when 0 or undefined.
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    // The server ends a statement at its time-out; one that stopped answering cannot, so the
    // client gives up a little later.
    query_timeout: timeouts.statementMs ? timeouts.statementMs + QUERY_GRACE_MS : undefined,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
  })
  // An idle connection the server dropped must not end the process; the next query reconnects.
  pool.on('error', () => {})
  // Nor one lent to a query: the pool listens on its idle connections only, and a connection lost
  // while lent emits 'error' with no listener, which ends the process. The query it ran fails by
  // itself, and the pool drops the connection when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}))
  const { dialect, register } = holdingDialect(new PostgresDialect({ pool }))
  const db = new Kysely<Database>({ dialect })
  register(db)
  notePool(db, pool)
  return { db, exclusively: (work) => withAdvisoryLock(url, timeouts.connectMs, work) }
}

/**
 * Runs `work` holding the migration lock, on a connection of its own beside the pool: the
 * migrations need pooled connections while the lock is held, and a pool of one would wait for
 * itself. The lock goes with the connection, so a process that dies mid-way frees it.
 */
async function withAdvisoryLock(
  url: string,
  connectMs: number | undefined,
  work: () => Promise<void>,
): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectMs })
  client.on('error', () => {})
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await work()
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    await client.end()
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

import type pg from 'pg'
import { sql } from 'kysely'
import type { Db } from './database.js'

/** A database that gave no answer in time. */
export class DatabaseTimeout extends Error {
  override name = 'DatabaseTimeout'
}

/**
 * Runs a trivial query; throws its failure, or a DatabaseTimeout once `timeoutMs` pass without
 * an answer (the query itself is left to the statement time-out).
 */
export async function pingDatabase(db: Db, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DatabaseTimeout(`no answer in ${timeoutMs} ms`)), timeoutMs)
  })
  try {
    await Promise.race([sql`SELECT 1`.execute(db), late])
  } finally {
    clearTimeout(timer)
  }
}

/** How a Postgres pool's connections are used at one moment. */
export interface PoolUse {
  /** Connections open, idle or lent. */
  total: number
  idle: number
  /** Queries waiting for a connection. */
  waiting: number
  /** The most connections the pool opens. */
  max: number
}

/** The pool behind each Postgres database opened (SQLite has none). */
const pools = new WeakMap<Db, pg.Pool>()

/** Remembers the pool a database runs on, for poolUse. */
export function notePool(db: Db, pool: pg.Pool): void {
  pools.set(db, pool)
}

/** How the database's pool is used now; undefined on SQLite, which has no pool. */
export function poolUse(db: Db): PoolUse | undefined {
  const pool = pools.get(db)
  if (!pool) return undefined
  return {
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    max: pool.options.max ?? 10,
  }
}

import { sql } from 'kysely'
import type { Db } from '../database.js'
import { dialectOf } from '../dialect.js'

/** A user's key, and what it was first sent for. */
export interface KeyClaim {
  userId: number
  key: string
  requestHash: string
}

/** An answer as it was sent. */
export interface KeptAnswer {
  status: number
  contentType: string | null
  body: string
}

/**
 * What a claim found: the key is now this request's to answer; or it was answered already; or
 * it was first sent to another address; or another request holding it did not end in time.
 */
export type ClaimResult =
  | { state: 'claimed' }
  | { state: 'answered'; answer: KeptAnswer }
  | { state: 'elsewhere' }
  | { state: 'running' }

/** How long a key and its answer are kept, and how long a claim waits for another holder. */
export interface ClaimTimes {
  now: number
  keepMs: number
  /** Postgres: the wait for a request that holds the same key to end; SQLite waits its turn. */
  waitMs: number
}

/** Postgres's "lock not available": the lock time-out ran out. */
const LOCK_NOT_AVAILABLE = '55P03'

/**
 * Takes a key for one request. Runs in the request's held transaction (holdTransaction), and so
 * does keepAnswer: the key's row is seen by others only once it commits, with the write and its
 * answer. A second request with the same key meanwhile waits at the insert, on the unique key
 * (Postgres) or for the one connection (SQLite), and then finds the answer, or the key free
 * again after a rollback. A row without an answer (left by an older server) runs again.
 */
export async function claimKey(db: Db, claim: KeyClaim, times: ClaimTimes): Promise<ClaimResult> {
  const { now } = times
  const row = {
    user_id: claim.userId,
    key: claim.key,
    request_hash: claim.requestHash,
    status: null,
    content_type: null,
    body: null,
    started_at: now,
    expires_at: now + times.keepMs,
  }
  const postgres = dialectOf(db) === 'postgres'
  if (postgres)
    await sql`SELECT set_config('lock_timeout', ${`${times.waitMs}ms`}, true)`.execute(db)
  try {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values(row)
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { state: 'claimed' }
    // A key past its time, or left without an answer by an older server, runs again.
    const taken = await db
      .updateTable('idempotency_keys')
      .set(row)
      .where('user_id', '=', claim.userId)
      .where('key', '=', claim.key)
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('status', 'is', null)]))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) > 0) return { state: 'claimed' }
  } catch (error) {
    // The transaction is spoilt now; the caller rolls it back.
    if ((error as { code?: unknown }).code === LOCK_NOT_AVAILABLE) return { state: 'running' }
    throw error
  } finally {
    if (postgres) await sql`SET LOCAL lock_timeout TO DEFAULT`.execute(db).catch(() => {})
  }

  const kept = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status', 'content_type', 'body'])
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .executeTakeFirst()
  // Forgotten between the insert and this read (its time was up): the key runs again.
  if (!kept) return claimKey(db, claim, times)
  if (kept.request_hash !== claim.requestHash) return { state: 'elsewhere' }
  return {
    state: 'answered',
    answer: { status: kept.status!, contentType: kept.content_type, body: kept.body! },
  }
}

/** Stores the answer of the request that holds the key, in its held transaction. */
export async function keepAnswer(db: Db, claim: KeyClaim, answer: KeptAnswer): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .execute()
}

/** Frees the key of a request that was refused, in its held transaction, so a retry runs. */
export async function releaseKey(db: Db, claim: KeyClaim): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .execute()
}

/** Forgets up to `limit` of the keys past their time, oldest first; answers how many. */
export async function deleteExpiredKeys(db: Db, now: number, limit: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('expires_at', '<=', now)
    .where('expires_at', 'in', (eb) =>
      eb
        .selectFrom('idempotency_keys')
        .select('expires_at')
        .where('expires_at', '<=', now)
        .orderBy('expires_at')
        .limit(limit),
    )
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

import type { Db } from '../database.js'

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
 * another request holding it still runs; or it was first sent to another address.
 */
export type ClaimResult =
  | { state: 'claimed' }
  | { state: 'answered'; answer: KeptAnswer }
  | { state: 'running' }
  | { state: 'elsewhere' }

/** How long a key and its answer are kept, and after how long a running claim is abandoned. */
export interface ClaimTimes {
  now: number
  keepMs: number
  /** A claim older than this never sent its answer: its process ended mid-request. */
  abandonAfterMs: number
}

/**
 * Takes a key for one request, atomically on both databases: the insert's unique key settles a
 * race between two requests with the same key, and a key past its time (or abandoned by a
 * process that ended) is taken over by an update only one of them wins.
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
  const inserted = await db
    .insertInto('idempotency_keys')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { state: 'claimed' }

  const taken = await db
    .updateTable('idempotency_keys')
    .set(row)
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb.and([eb('status', 'is', null), eb('started_at', '<=', now - times.abandonAfterMs)]),
      ]),
    )
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) > 0) return { state: 'claimed' }

  const kept = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status', 'content_type', 'body'])
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .executeTakeFirst()
  // Released between the insert and this read: the holder failed, so the key runs again.
  if (!kept) return claimKey(db, claim, times)
  if (kept.request_hash !== claim.requestHash) return { state: 'elsewhere' }
  if (kept.status === null || kept.body === null) return { state: 'running' }
  return {
    state: 'answered',
    answer: { status: kept.status, contentType: kept.content_type, body: kept.body },
  }
}

/** Stores the answer of the request that holds the key. */
export async function keepAnswer(db: Db, claim: KeyClaim, answer: KeptAnswer): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .where('status', 'is', null)
    .execute()
}

/** Frees a key whose request did not answer, so that a retry runs the write. */
export async function releaseKey(db: Db, claim: KeyClaim): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .where('status', 'is', null)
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

import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { compiledOnce } from '../compiled-once.js'
import { whenKnown, type Later } from '../later.js'
import { readsAtOnce } from '../reads-at-once.js'

type Executor = Kysely<Database>

/** Stores a new session under the hash of its token. */
export async function insertSession(
  db: Executor,
  session: { tokenHash: string; userId: number; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute()
}

const sessionUserId = readsAtOnce(
  compiledOnce(
    (db, tokenHash: string, now: number) =>
      db
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now),
    ['', 0],
  ),
)

/** The user of a session that has not expired, or null. */
export function findSessionUserId(
  db: Executor,
  tokenHash: string,
  now: number,
): Later<number | null> {
  return whenKnown(sessionUserId(db, tokenHash, now), ([row]) => row?.user_id ?? null)
}

/** Ends one session. */
export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/** Ends every session of a user. */
export async function deleteUserSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Forgets sessions that have expired. */
export async function deleteExpiredSessions(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
}

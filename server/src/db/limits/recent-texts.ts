import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { compiledOnce } from '../compiled-once.js'

type Executor = Kysely<Database>

/**
 * The digest a text is compared by: trimmed, runs of white space made one, so that a space
 * added at the end does not make the same words new.
 */
export function textDigest(text: string): string {
  const compared = text.normalize('NFC').trim().replace(/\s+/gu, ' ')
  return createHash('sha256').update(compared).digest('hex')
}

/** A member's text at a moment. */
export interface SentText {
  userId: number
  digest: string
  now: number
}

const claim = compiledOnce(
  (db, userId: number, digest: string, now: number, since: number) =>
    db
      .insertInto('recent_texts')
      .values({ user_id: userId, digest, sent_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'digest'])
          .doUpdateSet({ sent_at: now })
          .where('recent_texts.sent_at', '<=', since),
      )
      .returning('sent_at'),
  [0, '', 0, 0],
)

/**
 * Claims a text for a member unless they sent the same one within `withinMs`, in one statement,
 * so two processes taking the same text at once let only one through. Answers whether it was
 * claimed (false: a repeat). Compiled once, as it runs before every write.
 */
export async function claimText(db: Executor, text: SentText, withinMs: number): Promise<boolean> {
  const rows = await claim(db, text.userId, text.digest, text.now, text.now - withinMs)
  return rows.length > 0
}

/** Gives a claim back: the write it was made for wrote nothing. */
export async function releaseText(db: Executor, text: SentText): Promise<void> {
  await db
    .deleteFrom('recent_texts')
    .where('user_id', '=', text.userId)
    .where('digest', '=', text.digest)
    .where('sent_at', '=', text.now)
    .execute()
}

/** Forgets texts sent before `textsBefore`, and write counts whose windows ended by `now`. */
export async function deleteOldWriteMarks(
  db: Executor,
  moments: { textsBefore: number; now: number },
): Promise<void> {
  await db.deleteFrom('recent_texts').where('sent_at', '<', moments.textsBefore).execute()
  await db
    .deleteFrom('limit_counters')
    .where('scope', 'like', 'write:%')
    .where('resets_at', '<=', moments.now)
    .execute()
}

import { sql } from 'kysely'
import { MESSAGE_TYPE, THUMB_TYPE, type ThumbState, type ThumbType } from '@domivo/records'
import type { Db } from '../database.js'
import { inTransaction } from '../transactions.js'
import { addMessage, thumbOnce, type MessageTarget } from './messages.js'
import { notBlockedBy } from '../blocks/blocks.js'

/** Where the content of one kind lives, for its likes. */
export interface ThumbTarget {
  /** The table of the content; rows are found by `id`. */
  table: string
  /** The column that counts the likes, kept with the like rows. */
  counter: string
  /** The column naming the content's author. */
  owner: string
  /** Whether authors may like their own content (never with a message or a like received). */
  allowSelf: boolean
  /** What the "点赞了我" message points at. */
  messageTarget: MessageTarget
}

const targets = new Map<ThumbType, ThumbTarget>()

/** Tells the likes where content of a kind lives; each area registers the kinds it owns. */
export function registerThumbTarget(type: ThumbType, target: ThumbTarget): void {
  targets.set(type, target)
}

registerThumbTarget(THUMB_TYPE.COMMENT, {
  table: 'comments',
  counter: 'thumb_count',
  owner: 'user_id',
  allowSelf: false,
  messageTarget: 'comment',
})
registerThumbTarget(THUMB_TYPE.EVALUATE, {
  table: 'evaluates',
  counter: 'thumb_count',
  owner: 'user_id',
  allowSelf: true,
  messageTarget: 'evaluate',
})

/** A like to toggle. */
export interface ThumbTap {
  type: ThumbType
  targetId: number
  userId: number
  now: number
}

/** The like's state after the tap, or why the tap was refused. */
export type ThumbOutcome = ThumbState | 'missing' | 'own'

function targetOf(type: ThumbType): ThumbTarget {
  const target = targets.get(type)
  if (!target) throw new Error(`No content is registered for likes of type ${type}`)
  return target
}

/**
 * Likes the target, or takes the like back when it was there, in one transaction with the
 * target's counter and, for a first like by someone other than the author, the "点赞了我"
 * message. Every statement goes by the unique key, so taps that race take turns: an insert that
 * met a like another tap just committed starts again, and then removes it.
 */
export function toggleThumb(db: Db, tap: ThumbTap): Promise<ThumbOutcome> {
  const target = targetOf(tap.type)
  return inTransaction(db, async (trx) => {
    const found = await sql<{ owner: number }>`
      select ${sql.ref(target.owner)} as owner from ${sql.table(target.table)}
      where id = ${tap.targetId} and hidden_at is null`.execute(trx)
    const owner = found.rows[0]?.owner
    if (owner === undefined) return 'missing'
    const ownerId = Number(owner)
    if (ownerId === tap.userId && !target.allowSelf) return 'own'
    const key = (q: Db) =>
      q
        .deleteFrom('thumbs')
        .where('type', '=', tap.type)
        .where('target_id', '=', tap.targetId)
        .where('user_id', '=', tap.userId)
    for (;;) {
      const removed = await key(trx).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) {
        return { thumb: false, count: await moveCounter(trx, target, tap.targetId, -1) }
      }
      const added = await trx
        .insertInto('thumbs')
        .values({
          type: tap.type,
          target_id: tap.targetId,
          user_id: tap.userId,
          owner_id: ownerId,
          created_at: tap.now,
        })
        .onConflict((oc) => oc.columns(['type', 'target_id', 'user_id']).doNothing())
        .executeTakeFirst()
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await addMessage(trx, {
          userId: ownerId,
          type: MESSAGE_TYPE.THUMB,
          triggerUserId: tap.userId,
          target: { kind: target.messageTarget, id: tap.targetId },
          once: thumbOnce(tap.type, tap.targetId, tap.userId),
          now: tap.now,
        })
        return { thumb: true, count: await moveCounter(trx, target, tap.targetId, 1) }
      }
    }
  })
}

/** Changes the target's like count by `delta`; answers the new count. */
async function moveCounter(
  trx: Db,
  target: ThumbTarget,
  id: number,
  delta: number,
): Promise<number> {
  const column = sql.ref(target.counter)
  const result = await sql<{ count: number }>`
    update ${sql.table(target.table)} set ${column} = ${column} + ${delta}
    where id = ${id} returning ${column} as count`.execute(trx)
  return Number(result.rows[0]?.count ?? 0)
}

/** Most ids one flags call may ask about. */
export const MAX_FLAG_IDS = 100

/** For each id, whether the user likes that target; ids without a like answer false. */
export async function thumbFlags(
  db: Db,
  userId: number | null,
  type: ThumbType,
  ids: readonly number[],
): Promise<Record<string, boolean>> {
  const flags: Record<string, boolean> = {}
  for (const id of ids) flags[id] = false
  if (userId === null || ids.length === 0) return flags
  const rows = await db
    .selectFrom('thumbs')
    .select('target_id')
    .where('type', '=', type)
    .where('user_id', '=', userId)
    .where('target_id', 'in', [...ids])
    .execute()
  for (const row of rows) flags[row.target_id] = true
  return flags
}

/** The ids among `ids` the user likes, for lists that carry the flag on each entry. */
export async function likedIds(
  db: Db,
  userId: number | null,
  type: ThumbType,
  ids: readonly number[],
): Promise<Set<number>> {
  const flags = await thumbFlags(db, userId, type, ids)
  return new Set(
    Object.entries(flags)
      .filter(([, on]) => on)
      .map(([id]) => Number(id)),
  )
}

/**
 * How many likes by others the user's content holds now (the likes received): not those of
 * taken-down content, nor of members the user blocks.
 */
export async function countThumbsReceived(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('thumbs')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('owner_id', '=', ownerId)
    .whereRef('user_id', '<>', 'owner_id')
    .where('hidden_at', 'is', null)
    .where(notBlockedBy(ownerId, 'user_id'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

import { MESSAGE_TYPE, type User } from '@domivo/records'
import type { Db } from '../database.js'
import { toPublicUser } from '../accounts/mappers.js'
import type { Window } from '../catalogue/products.js'
import { inTransaction } from '../transactions.js'
import { addMessage, followOnce } from './messages.js'

/** A follow to toggle. */
export interface FollowTap {
  followerId: number
  followeeId: number
  now: number
}

/** Whether the follower follows now and the followed user's follower count; or why not. */
export type FollowOutcome = { fan: boolean; count: number } | 'missing' | 'own'

/**
 * Follows the user, or stops following when it did, with the "关注了我" message the first time
 * a follow turns on (never again for the same pair, so toggling makes no flood). Taps that race
 * take turns on the unique key, as the likes do.
 */
export function toggleFollow(db: Db, tap: FollowTap): Promise<FollowOutcome> {
  if (tap.followerId === tap.followeeId) return Promise.resolve('own')
  return inTransaction(db, async (trx) => {
    const followee = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', tap.followeeId)
      // A deleted account is no one to follow any more.
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!followee) return 'missing'
    for (;;) {
      const removed = await trx
        .deleteFrom('follows')
        .where('follower_id', '=', tap.followerId)
        .where('followee_id', '=', tap.followeeId)
        .executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) {
        return { fan: false, count: await countFollowers(trx, tap.followeeId) }
      }
      const added = await trx
        .insertInto('follows')
        .values({
          follower_id: tap.followerId,
          followee_id: tap.followeeId,
          created_at: tap.now,
        })
        .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
        .executeTakeFirst()
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await addMessage(trx, {
          userId: tap.followeeId,
          type: MESSAGE_TYPE.FOLLOW,
          triggerUserId: tap.followerId,
          target: { kind: 'user', id: tap.followerId },
          once: followOnce(tap.followerId, tap.followeeId),
          now: tap.now,
        })
        return { fan: true, count: await countFollowers(trx, tap.followeeId) }
      }
    }
  })
}

/** Whether `followerId` follows `followeeId`; a visitor (null) follows nobody. */
export async function isFollowing(
  db: Db,
  followerId: number | null,
  followeeId: number,
): Promise<boolean> {
  if (followerId === null) return false
  const row = await db
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst()
  return row !== undefined
}

/** For each id, whether the user follows that user. */
export async function followFlags(
  db: Db,
  followerId: number | null,
  ids: readonly number[],
): Promise<Record<string, boolean>> {
  const flags: Record<string, boolean> = {}
  for (const id of ids) flags[id] = false
  if (followerId === null || ids.length === 0) return flags
  const rows = await db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', 'in', [...ids])
    .execute()
  for (const row of rows) flags[row.followee_id] = true
  return flags
}

/** How many users follow this one. */
export async function countFollowers(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('followee_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** How many users this one follows. */
export async function countFollowing(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('follower_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * A page of the user's followers, the newest follow first, each saying whether the user follows
 * them back (the row's 回关 or 已互关).
 */
export async function listFollowers(
  db: Db,
  userId: number,
  window: Window,
  assetBase: string,
): Promise<User[]> {
  const rows = await db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.follower_id')
    .leftJoin('follows as back', (join) =>
      join.onRef('back.followee_id', '=', 'users.id').on('back.follower_id', '=', userId),
    )
    .select(['users.id', 'users.nick_name', 'users.icon', 'users.gender', 'back.id as back_id'])
    .where('follows.followee_id', '=', userId)
    .orderBy('follows.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((row) => ({ ...toPublicUser(row, assetBase), followed: row.back_id !== null }))
}

/** A page of the users this one follows, the newest follow first. */
export async function listFollowing(
  db: Db,
  userId: number,
  window: Window,
  assetBase: string,
): Promise<User[]> {
  const rows = await db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.followee_id')
    .select(['users.id', 'users.nick_name', 'users.icon', 'users.gender'])
    .where('follows.follower_id', '=', userId)
    .orderBy('follows.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((row) => ({ ...toPublicUser(row, assetBase), followed: true }))
}

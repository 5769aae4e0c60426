import { sql, type Expression, type SqlBool } from 'kysely'
import type { BlockedUser } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { toPublicUser } from '../accounts/mappers.js'
import { formatTime } from '../catalogue/time.js'
import { inTransaction } from '../transactions.js'

/**
 * A write refused because its target's owner blocks the writer. Thrown inside the write's
 * transaction so nothing of it stays; answered as a code 1 refusal (`http/errors.ts` words it).
 */
export class BlockedWrite extends Error {
  override readonly name = 'BlockedWrite'
  constructor() {
    super('the member this write reaches blocks its author')
  }
}

/** Whether `blockerId` blocks `blockedId`. */
export async function isBlocking(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst()
  return row !== undefined
}

/** Throws BlockedWrite when `ownerId` blocks `actorId`, so the write that would reach them fails. */
export async function refuseIfBlocked(db: Db, ownerId: number, actorId: number): Promise<void> {
  if (ownerId !== actorId && (await isBlocking(db, ownerId, actorId))) throw new BlockedWrite()
}

/**
 * The condition that keeps the content of members `viewerId` blocks out of a list: `author` is
 * the column naming each row's author. A probe of the block pair's index per row read, so a page
 * of ten costs a few probes whatever the length of the block list (NOT IN would first gather the
 * whole list for every query). For a visitor (null) it holds for every row.
 */
export function notBlockedBy(viewerId: number | null, author: string): Expression<SqlBool> {
  if (viewerId === null) return sql<SqlBool>`1 = 1`
  return sql<SqlBool>`not exists (select 1 from blocks where blocks.blocker_id = ${viewerId} and blocks.blocked_id = ${sql.ref(author)})`
}

/**
 * `notBlockedBy` for a column that may be null (a message without a member behind it, which
 * always holds).
 */
export function notCausedByBlocked(viewerId: number, column: string): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(column)} is null or ${notBlockedBy(viewerId, column)})`
}

/**
 * The members `viewerId` blocks, as a subquery. A long list's total is counted as all the rows
 * less those of the blocked: the second count starts from the block list and probes the list's
 * index by author, instead of probing the block list for every row counted.
 */
export function blockedBy(db: Db, viewerId: number) {
  return db
    .selectFrom('blocks')
    .select('blocks.blocked_id')
    .where('blocks.blocker_id', '=', viewerId)
}

/** Why a block was not made. */
export type BlockRefusal = 'own' | 'missing'

/**
 * Blocks the member (again is a no-op) and ends any follow between the two, both ways, in one
 * transaction. A deleted account cannot be blocked: there is no one left to block.
 */
export function blockUser(
  db: Db,
  blockerId: number,
  blockedId: number,
  now: number,
): Promise<true | BlockRefusal> {
  if (blockerId === blockedId) return Promise.resolve('own')
  return inTransaction(db, async (trx) => {
    const target = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', blockedId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!target) return 'missing'
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute()
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', blockerId), eb('followee_id', '=', blockedId)]),
          eb.and([eb('follower_id', '=', blockedId), eb('followee_id', '=', blockerId)]),
        ]),
      )
      .execute()
    return true
  })
}

/** Lifts a block; lifting one that is not there is a no-op. */
export async function unblockUser(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute()
}

/** A page of the members `blockerId` blocks, the newest block first, with how many there are. */
export async function listBlocked(
  db: Db,
  blockerId: number,
  window: Window,
  assetBase: string,
): Promise<{ rows: BlockedUser[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('blocks')
      .innerJoin('users', 'users.id', 'blocks.blocked_id')
      .select(['users.id', 'users.nick_name', 'users.icon', 'users.gender', 'blocks.created_at'])
      .where('blocks.blocker_id', '=', blockerId)
      .orderBy('blocks.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('blocks')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('blocker_id', '=', blockerId)
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      user: toPublicUser(row, assetBase),
      createTime: formatTime(Number(row.created_at)),
    })),
    total: Number(count.count),
  }
}

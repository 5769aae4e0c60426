import type { Db } from '../database.js'

/** What a favourite points at. */
export const FAV_TYPE = { PRODUCT: 0, MERCHANT: 1 } as const
export type FavType = (typeof FAV_TYPE)[keyof typeof FAV_TYPE]

/** Whether the user has this target among the favourites. */
export async function isFavourite(
  db: Db,
  userId: number,
  type: FavType,
  targetId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds the favourite, or removes it when it was there; answers whether it is one now. */
export async function toggleFavourite(
  db: Db,
  userId: number,
  type: FavType,
  targetId: number,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('target_id', '=', targetId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('favourites')
      .values({ user_id: userId, type, target_id: targetId, created_at: now })
      .execute()
    return true
  })
}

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

/**
 * Adds the favourite, or removes it when it was there; answers whether it is one now. Each
 * statement goes by the unique key alone, so taps racing on several connections take turns
 * instead of failing: a delete that found nothing and an insert that found the row already
 * there (another tap added it meanwhile) start again, and then remove it. Starting again always
 * means another tap's statement took effect, so the taps all end.
 */
export async function toggleFavourite(
  db: Db,
  userId: number,
  type: FavType,
  targetId: number,
  now: number,
): Promise<boolean> {
  for (;;) {
    const removed = await db
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('target_id', '=', targetId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    const added = await db
      .insertInto('favourites')
      .values({ user_id: userId, type, target_id: targetId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return true
  }
}

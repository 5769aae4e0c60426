import type { Db } from '../database.js'

/** How many footprints a user keeps; older ones are dropped. */
export const FOOTPRINTS_KEPT = 50

/** Records that the user looked at the product now: one footprint per product, the newest kept. */
export async function recordFootprint(
  db: Db,
  userId: number,
  productId: number,
  now: number,
  kept = FOOTPRINTS_KEPT,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('footprints')
      .values({ user_id: userId, product_id: productId, viewed_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet({ viewed_at: now }))
      .execute()
    await trx
      .deleteFrom('footprints')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('footprints')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('viewed_at', 'desc')
          .orderBy('id', 'desc')
          .limit(kept),
      )
      .execute()
  })
}

/** The user's newest footprints with their products' pictures, newest first. */
export async function listFootprints(db: Db, userId: number, limit = FOOTPRINTS_KEPT) {
  return db
    .selectFrom('footprints')
    .innerJoin('products', 'products.id', 'footprints.product_id')
    .select(['footprints.id', 'footprints.product_id', 'products.pic'])
    .where('footprints.user_id', '=', userId)
    .orderBy('footprints.viewed_at', 'desc')
    .orderBy('footprints.id', 'desc')
    .limit(limit)
    .execute()
}

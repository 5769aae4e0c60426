/*
 * Fills the tables that likes and comments point at, going straight to the database rather than
 * through the toggles. Users are made elsewhere and passed in by id, and no like, message or
 * parent counter is written here.
 */
import { COMMENT_TYPE } from '@domivo/records'
import type { Db } from '../database.js'
import { addBrand, addCategory, addMerchant, addProduct } from '../catalogue/test-fixtures.js'

/** Small builders for the social tests: each inserts one row and answers its id. */

export async function addTestProduct(db: Db): Promise<number> {
  const merchantId = await addMerchant(db)
  // The random suffix keeps brand names apart when several products are made in one database.
  const brandId = await addBrand(db, `品牌${Math.random()}`)
  const categoryId = await addCategory(db, '沙发')
  return addProduct(db, { merchantId, brandId, categoryId })
}

export async function addEvaluateRow(
  db: Db,
  productId: number,
  userId: number,
  content = '很好',
): Promise<number> {
  // Both counters start at 0 to match an evaluation without like rows, so a first like answers a
  // count of 1.
  const row = await db
    .insertInto('evaluates')
    .values({
      product_id: productId,
      user_id: userId,
      content,
      pics: '[]',
      star: 5,
      thumb_count: 0,
      reply_count: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addCommentRow(
  db: Db,
  c: { userId: number; targetType?: number; targetId: number; replyToUserId?: number | null },
): Promise<number> {
  // Without `targetType`, `targetId` is a product's id.
  const row = await db
    .insertInto('comments')
    .values({
      user_id: c.userId,
      target_type: c.targetType ?? COMMENT_TYPE.PRODUCT,
      target_id: c.targetId,
      reply_to_user_id: c.replyToUserId ?? null,
      content: '评论',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

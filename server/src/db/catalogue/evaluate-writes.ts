import { sql } from 'kysely'
import type { Db } from '../database.js'
import { inTransaction } from '../transactions.js'

/** An evaluation to write: its text as typed, its pictures as object keys. */
export interface NewEvaluate {
  productId: number
  userId: number
  star: number
  content: string
  pics: string[]
  now: number
}

/**
 * Writes the evaluation with its product's count and star sum, in one transaction; answers its
 * id, or null when the product is not on offer.
 */
export function addEvaluate(db: Db, evaluate: NewEvaluate): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const product = await trx
      .updateTable('products')
      .set((eb) => ({
        evaluate_count: eb('evaluate_count', '+', 1),
        star_total: eb('star_total', '+', evaluate.star),
      }))
      .where('id', '=', evaluate.productId)
      .where('onshelf', '=', 1)
      // `city` is set while the product's merchant is approved: the product is on offer.
      .where('city', 'is not', null)
      .executeTakeFirst()
    if (Number(product.numUpdatedRows) === 0) return null
    const row = await trx
      .insertInto('evaluates')
      .values({
        product_id: evaluate.productId,
        user_id: evaluate.userId,
        content: evaluate.content,
        pics: JSON.stringify(evaluate.pics),
        star: evaluate.star,
        thumb_count: 0,
        reply_count: 0,
        created_at: evaluate.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Sets every product's count and star sum from its evaluations (after a bulk load). */
export async function recountEvaluateSummary(db: Db): Promise<void> {
  await sql`
    update products set
      evaluate_count = (select count(*) from evaluates
                        where evaluates.product_id = products.id and hidden_at is null),
      star_total = (select coalesce(sum(star), 0) from evaluates
                    where evaluates.product_id = products.id and hidden_at is null)`.execute(db)
}

/** A product's average star to one decimal, 0 while it has no evaluations. */
export function averageStar(count: number, total: number): number {
  return count > 0 ? Math.round((total / count) * 10) / 10 : 0
}

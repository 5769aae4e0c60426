import type { Insertable } from 'kysely'
import type { Db } from '../database.js'
import { dialectOf } from '../dialect.js'
import { inTransaction } from '../transactions.js'
import { indexProductNames } from './name-search.js'
import { cityOf } from './region.js'
import type { ProductsTable, SkusTable } from './tables.js'
import { MERCHANT_STATUS } from './merchant-status.js'

/** Where a merchant's products are offered: its city while approved, nowhere otherwise. */
export function offeredCity(merchant: { status: number; adcode: string }): string | null {
  return merchant.status === MERCHANT_STATUS.APPROVED ? cityOf(merchant.adcode) : null
}

/** A new product; its city comes from its merchant. */
export type NewProduct = Omit<Insertable<ProductsTable>, 'id' | 'city'>

/** A new variant of a product. */
export type NewSku = Required<Omit<Insertable<SkusTable>, 'id' | 'product_id'>>

/**
 * Adds a product with its variants and its name to the name index, and answers its id. The
 * merchant row is read under a share lock (Postgres) so that a review decided meanwhile waits,
 * and then sees this product.
 */
export async function insertProduct(db: Db, product: NewProduct, skus: NewSku[] = []) {
  return inTransaction(db, async (trx) => {
    const merchant = await trx
      .selectFrom('merchants')
      .select(['status', 'adcode'])
      .where('id', '=', product.merchant_id)
      .$if(dialectOf(trx) === 'postgres', (q) => q.forShare())
      .executeTakeFirstOrThrow()
    const { id } = await trx
      .insertInto('products')
      .values({ ...product, city: offeredCity(merchant) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await indexProductNames(trx, [{ id, name: product.name }])
    if (skus.length) {
      await trx
        .insertInto('skus')
        .values(skus.map((sku) => ({ ...sku, product_id: id })))
        .execute()
    }
    return id
  })
}

import { sql } from 'kysely'
import type { Db } from '../database.js'
import { longitudeWeight, type Point } from './distance.js'
import { inTransaction } from '../transactions.js'
import { bumpListVersion } from './list-versions.js'
import { PUBLIC_MERCHANT_COLUMNS, type PublicMerchantRow } from './mappers.js'
import { MERCHANT_STATUS } from './merchant-status.js'
import { offeredCity } from './product-writes.js'
import type { Window } from './products.js'
import { adcodeRange } from './region.js'

export { MERCHANT_STATUS }

/** A merchant by id, whatever its state, or undefined. */
export async function findMerchant(db: Db, id: number) {
  return db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * A page of the approved merchants of an adcode's city (all cities without one): nearest first
 * when a point is given (shops without a position last), else in id order.
 */
export async function pageMerchants(
  db: Db,
  adcode: string | undefined,
  window: Window,
  near?: Point,
) {
  let query = db.selectFrom('merchants').where('status', '=', MERCHANT_STATUS.APPROVED)
  if (adcode !== undefined) {
    const [low, high] = adcodeRange(adcode)
    query = query.where('adcode', '>=', low).where('adcode', '<=', high)
  }
  let ordered = query.select(PUBLIC_MERCHANT_COLUMNS)
  if (near) {
    const { longitude: lon, latitude: lat } = near
    const weight = longitudeWeight(lat)
    ordered = ordered
      .orderBy(sql`case when longitude is null or latitude is null then 1 else 0 end`)
      .orderBy(
        sql`(longitude - ${lon}) * (longitude - ${lon}) * ${weight} + (latitude - ${lat}) * (latitude - ${lat})`,
      )
  }
  const [rows, count] = await Promise.all([
    ordered.orderBy('id').limit(window.limit).offset(window.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/**
 * Every approved merchant of a city (four digits), in id order, as anyone may see it. The
 * expression is the one of the index `merchants_status_city`, which gives the order.
 */
export async function cityMerchants(db: Db, city: string): Promise<PublicMerchantRow[]> {
  return db
    .selectFrom('merchants')
    .select(PUBLIC_MERCHANT_COLUMNS)
    .where('status', '=', MERCHANT_STATUS.APPROVED)
    .where(sql<string>`substr(adcode, 1, 4)`, '=', city)
    .orderBy('id')
    .execute()
}

/** What a review (or a move) changes of a merchant. */
export interface MerchantChange {
  status?: number
  adcode?: string
  /** The reason of a rejection. */
  description?: string
}

/**
 * Changes a merchant's state or region and, in the same transaction, where its products are
 * offered and the version of the public list. Answers false when there is no such merchant.
 */
export async function updateMerchant(db: Db, id: number, change: MerchantChange): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const merchant = await trx
      .updateTable('merchants')
      .set(change)
      .where('id', '=', id)
      .returning(['status', 'adcode'])
      .executeTakeFirst()
    if (!merchant) return false
    await trx
      .updateTable('products')
      .set({ city: offeredCity(merchant) })
      .where('merchant_id', '=', id)
      .execute()
    await bumpListVersion(trx, 'merchants')
    return true
  })
}

import type { Db } from '../database.js'
import type { Window } from './products.js'
import { adcodeRange } from './region.js'

/** Review states of a merchant application. */
export const MERCHANT_STATUS = { REVIEW: 0, APPROVED: 1, REJECTED: 2 } as const

/** A merchant by id, whatever its state, or undefined. */
export async function findMerchant(db: Db, id: number) {
  return db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A page of the approved merchants of an adcode's city (all cities without one), in id order. */
export async function pageMerchants(db: Db, adcode: string | undefined, window: Window) {
  let query = db.selectFrom('merchants').where('status', '=', MERCHANT_STATUS.APPROVED)
  if (adcode !== undefined) {
    const [low, high] = adcodeRange(adcode)
    query = query.where('adcode', '>=', low).where('adcode', '<=', high)
  }
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id').limit(window.limit).offset(window.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

import type { Favourite } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { FAV_TYPE, type FavType } from '../catalogue/favourites.js'
import { MERCHANT_STATUS } from '../catalogue/merchants.js'
import { addressOf } from '../assets.js'
import { parseList } from '../catalogue/json.js'

/**
 * A window of the user's favourites of one kind, newest first, with the picture and name of
 * what they point at. Products taken off the shelf and merchants no longer approved are left
 * out: their screens would refuse to open; they come back when they are on offer again.
 */
export async function listFavourites(
  db: Db,
  userId: number,
  type: FavType,
  window: Window,
  assetBase: string,
): Promise<Favourite[]> {
  if (type === FAV_TYPE.PRODUCT) {
    const rows = await db
      .selectFrom('favourites')
      .innerJoin('products', 'products.id', 'favourites.target_id')
      .select(['favourites.id', 'favourites.target_id', 'products.pic', 'products.name'])
      .where('favourites.user_id', '=', userId)
      .where('favourites.type', '=', type)
      .where('products.onshelf', '=', 1)
      .orderBy('favourites.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute()
    return rows.map((row) => ({
      id: row.id,
      targetId: row.target_id,
      pic: addressOf(assetBase, row.pic),
      name: row.name,
    }))
  }
  const rows = await db
    .selectFrom('favourites')
    .innerJoin('merchants', 'merchants.id', 'favourites.target_id')
    .select(['favourites.id', 'favourites.target_id', 'merchants.album', 'merchants.name'])
    .where('favourites.user_id', '=', userId)
    .where('favourites.type', '=', type)
    .where('merchants.status', '=', MERCHANT_STATUS.APPROVED)
    .orderBy('favourites.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((row) => {
    const first = parseList(row.album)[0]
    return {
      id: row.id,
      targetId: row.target_id,
      pic: first ? addressOf(assetBase, first) : '',
      name: row.name,
    }
  })
}

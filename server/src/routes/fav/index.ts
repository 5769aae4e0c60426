import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import type { Db } from '../../db/database.js'
import {
  FAV_TYPE,
  isFavourite,
  toggleFavourite,
  type FavType,
} from '../../db/catalogue/favourites.js'
import { findMerchant, MERCHANT_STATUS } from '../../db/catalogue/merchants.js'
import { productExists } from '../../db/catalogue/products.js'
import { answers, Flag, IdParams } from '../schemas.js'

interface Target {
  path: string
  type: FavType
  exists: (db: Db, id: number) => Promise<boolean>
  missing: string
}

const targets: Target[] = [
  {
    path: '/fav/product/:id',
    type: FAV_TYPE.PRODUCT,
    exists: productExists,
    missing: '商品不存在',
  },
  {
    path: '/fav/merchant/:id',
    type: FAV_TYPE.MERCHANT,
    // A missing merchant gives undefined, which is not APPROVED, so an unknown id and an
    // unapproved merchant get the same refusal.
    exists: async (db, id) => (await findMerchant(db, id))?.status === MERCHANT_STATUS.APPROVED,
    missing: '商家不存在',
  },
]

/** The toggle's answer: the new state, an object so that it is never empty. */
const Toggled = Type.Object({ fav: Type.Boolean() })

/**
 * Favourite products and merchants. The check answers false for a visitor; the toggle needs a
 * session and answers `{ fav }`, the new state, which is never empty so the app always flips.
 */
export const favRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const target of targets) {
    app.get(
      target.path,
      { schema: { params: IdParams, response: answers(Flag) } },
      async (request) => {
        const userId = await currentUserId(request)
        if (userId === null) return ok(false)
        return ok(await isFavourite(app.db, userId, target.type, request.params.id))
      },
    )

    app.put(
      target.path,
      { schema: { params: IdParams, response: answers(Toggled) } },
      async (request) => {
        const userId = await requireUserId(request)
        const id = request.params.id
        refuseUnless(await target.exists(app.db, id), target.missing)
        return ok({ fav: await toggleFavourite(app.db, userId, target.type, id, Date.now()) })
      },
    )
  }
}

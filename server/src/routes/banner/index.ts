import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.js'
import { bannersAt } from '../../db/home/banners.js'
import { Banner } from '../records.js'
import { answers } from '../schemas.js'

/** The place in the app: digits only, since the number coercion would take a blank for 0. */
const BannerParams = Type.Object({ position: Type.String({ pattern: '^[0-9]{1,6}$' }) })

/** queryBanners: the banners of one place in the app (1 start screen, 2 home, 3 category). */
export const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/banner/:position',
    { schema: { params: BannerParams, response: answers(Type.Array(Banner)) } },
    async (request) =>
      ok(await bannersAt(app.db, Number(request.params.position), app.settings.assetBase)),
  )
}

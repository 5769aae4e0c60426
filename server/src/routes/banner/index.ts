import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.js'
import { bannersAt } from '../../db/home/banners.js'

/** queryBanners: the banners of one place in the app (1 start screen, 2 home, 3 category). */
export const bannerRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { position: string } }>(
    '/banner/:position',
    {
      schema: {
        params: {
          type: 'object',
          required: ['position'],
          // Digits only: the number coercion would take a blank for 0.
          properties: { position: { type: 'string', pattern: '^[0-9]{1,6}$' } },
        },
      },
    },
    async (request) =>
      ok(await bannersAt(app.db, Number(request.params.position), app.settings.assetBase)),
  )
}

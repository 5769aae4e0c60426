import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.js'
import { navItems } from '../../db/home/nav.js'

/** queryNav: the home tab's category tiles. */
export const navRoutes: FastifyPluginAsync = async (app) => {
  app.get('/nav', { schema: {} }, async () => ok(await navItems(app.db, app.settings.assetBase)))
}

/*
 * Registers one GET route that asks for no session and answers the list from navItems, which gets
 * the asset base along with the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.js'
import { navItems } from '../../db/home/nav.js'
import { NavItem } from '../records.js'
import { answers } from '../schemas.js'

/** queryNav: the home tab's category tiles. */
export const navRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/nav', { schema: { response: answers(Type.Array(NavItem)) } }, async () =>
    ok(await navItems(app.db, app.settings.assetBase)),
  )
}

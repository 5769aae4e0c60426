import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.js'
import { CONTACT, contentOf } from '../../db/home/contents.js'

/** queryKefu: the contact page's markup, as the operator last set it. */
export const contactRoutes: FastifyPluginAsync = async (app) => {
  app.get('/contact', { schema: {} }, async () => ok(await contentOf(app.db, CONTACT)))
}

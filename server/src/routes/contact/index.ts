import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.js'
import { CONTACT, contentOf } from '../../db/home/contents.js'
import { answers } from '../schemas.js'

/** queryKefu: the contact page's markup, as the operator last set it. */
export const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/contact', { schema: { response: answers(Type.String()) } }, async () =>
    ok(await contentOf(app.db, CONTACT)),
  )
}

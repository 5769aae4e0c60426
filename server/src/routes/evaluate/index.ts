/*
 * Serves the evaluations of a product and brings in the plugins for replies and writes. A list
 * request passes the query schema first, then the check of its order; only after that is the
 * viewer looked up and the database read. The viewer and the asset base go into that read, which
 * returns the entries ready to send.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuseUnless } from '../../http/envelope.js'
import { currentUserId } from '../../http/auth.js'
import { evaluateEntries, isEvaluateOrder } from '../../db/catalogue/evaluates.js'
import { windowOf } from '../paging.js'
import { EvaluateEntry } from '../records.js'
import { answers, IdNumber, PageFields } from '../schemas.js'
import { evaluateReplyRoutes } from './replies.js'
import { evaluateWriteRoutes } from './writes.js'

const EvaluateQuery = Type.Object({
  productId: IdNumber,
  sort: Type.Optional(Type.String({ maxLength: 30 })),
  ...PageFields,
})

/**
 * A product's evaluations, in one of the known orders (newest first unless asked), their
 * replies, and the writes of both.
 */
export const evaluateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(evaluateWriteRoutes)
  await app.register(evaluateReplyRoutes)
  app.get(
    '/evaluate',
    { schema: { querystring: EvaluateQuery, response: answers(Type.Array(EvaluateEntry)) } },
    async (request) => {
      const { productId, pageNum, pageSize } = request.query
      const sort = request.query.sort ?? 'id desc'
      // The schema only limits the text to 30 characters. Whether it is a known order is decided
      // here, so this has to stay ahead of the query that receives `sort`.
      refuseUnless(isEvaluateOrder(sort), '不支持的排序方式')
      const viewer = await currentUserId(request)
      const window = windowOf(pageNum, pageSize)
      const { assetBase } = app.settings
      const entries = await evaluateEntries(app.db, productId, sort, window, viewer, assetBase)
      return ok(entries)
    },
  )
}

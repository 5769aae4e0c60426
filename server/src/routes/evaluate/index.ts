import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { EvaluateEntry as Entry } from '@domivo/records'
import { ok, refuseUnless } from '../../http/envelope.js'
import { currentUserId } from '../../http/auth.js'
import { isEvaluateOrder, listEvaluates } from '../../db/catalogue/evaluates.js'
import { toPublicUser } from '../../db/accounts/mappers.js'
import { toEvaluateEntry } from '../../db/catalogue/mappers.js'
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
      refuseUnless(isEvaluateOrder(sort), '不支持的排序方式')
      const viewer = await currentUserId(request)
      const rows = await listEvaluates(app.db, productId, sort, windowOf(pageNum, pageSize), viewer)
      const entries: Entry[] = rows.map((row) =>
        toEvaluateEntry(
          row,
          toPublicUser(
            { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
            app.settings.assetBase,
          ),
          app.settings.assetBase,
        ),
      )
      return ok(entries)
    },
  )
}

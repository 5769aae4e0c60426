import type { FastifyPluginAsync } from 'fastify'
import type { EvaluateEntry } from '@domivo/records'
import { ok, refuseUnless } from '../../http/envelope.js'
import { isEvaluateOrder, listEvaluates } from '../../db/catalogue/evaluates.js'
import { toPublicUser } from '../../db/accounts/mappers.js'
import { toEvaluateEntry } from '../../db/catalogue/mappers.js'
import { idField, pageFields, windowOf } from '../product/params.js'
import { evaluateReplyRoutes } from './replies.js'
import { evaluateWriteRoutes } from './writes.js'

interface EvaluateQuery {
  productId: number
  sort?: string
  pageNum?: number
  pageSize?: number
}

const evaluateQuery = {
  type: 'object',
  required: ['productId'],
  properties: { productId: idField, sort: { type: 'string', maxLength: 30 }, ...pageFields },
} as const

/**
 * A product's evaluations, in one of the known orders (newest first unless asked), their
 * replies, and the writes of both.
 */
export const evaluateRoutes: FastifyPluginAsync = async (app) => {
  await app.register(evaluateWriteRoutes)
  await app.register(evaluateReplyRoutes)
  app.get<{ Querystring: EvaluateQuery }>(
    '/evaluate',
    { schema: { querystring: evaluateQuery } },
    async (request) => {
      const { productId, pageNum, pageSize } = request.query
      const sort = request.query.sort ?? 'id desc'
      refuseUnless(isEvaluateOrder(sort), '不支持的排序方式')
      const rows = await listEvaluates(app.db, productId, sort, windowOf(pageNum, pageSize))
      const entries: EvaluateEntry[] = rows.map((row) =>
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

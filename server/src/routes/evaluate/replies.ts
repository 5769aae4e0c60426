import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.js'
import { listEvaluateReplies } from '../../db/social/evaluate-replies.js'
import { toEvaluateReplyEntry } from '../../db/social/mappers.js'
import { idField, pageFields, pageOf, windowOf } from '../product/params.js'

interface RepliesQuery {
  evaluateId: number
  pageNum?: number
  pageSize?: number
}

const repliesQuery = {
  type: 'object',
  required: ['evaluateId'],
  properties: { evaluateId: idField, ...pageFields },
} as const

/** The replies under an evaluation, oldest first, a page at a time with their total. */
export const evaluateReplyRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: RepliesQuery }>(
    '/evaluate/reply',
    { schema: { querystring: repliesQuery } },
    async (request) => {
      const { evaluateId, pageNum, pageSize } = request.query
      const window = windowOf(pageNum, pageSize)
      const { rows, total } = await listEvaluateReplies(app.db, evaluateId, window)
      const entries = rows.map((row) => toEvaluateReplyEntry(row, app.settings.assetBase))
      return ok(pageOf(entries, total, window, pageNum))
    },
  )
}

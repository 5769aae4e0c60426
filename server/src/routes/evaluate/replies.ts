/*
 * Answers one page of the replies under an evaluation: the page numbers become a window, the
 * database returns that window's rows with the total, and the rows are mapped to entries before
 * they are wrapped as a page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.js'
import { currentUserId } from '../../http/auth.js'
import { listEvaluateReplies } from '../../db/social/evaluate-replies.js'
import { toEvaluateReplyEntry } from '../../db/social/mappers.js'
import { pageOf, windowOf } from '../paging.js'
import { EvaluateReplyEntry } from '../records.js'
import { answers, IdNumber, Page, PageFields } from '../schemas.js'

const RepliesQuery = Type.Object({ evaluateId: IdNumber, ...PageFields })

/** The replies under an evaluation, oldest first, a page at a time with their total. */
export const evaluateReplyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/evaluate/reply',
    { schema: { querystring: RepliesQuery, response: answers(Page(EvaluateReplyEntry)) } },
    async (request) => {
      const { evaluateId, pageNum, pageSize } = request.query
      const window = windowOf(pageNum, pageSize)
      const viewer = await currentUserId(request)
      const { rows, total } = await listEvaluateReplies(app.db, evaluateId, window, viewer)
      const entries = rows.map((row) => toEvaluateReplyEntry(row, app.settings.assetBase))
      // `total` covers all replies, not just this page: with three replies and a page size of 2,
      // page 1 carries two entries and a total of 3.
      return ok(pageOf(entries, total, window, pageNum))
    },
  )
}

/*
 * Lets a signed-in member block someone, lift the block and page through the people blocked, and
 * tells any viewer whether they block a given user. Both writes and the list call `requireUserId`
 * before touching the database, while the question accepts a viewer of null. Refusals come back
 * from `blockUser` as outcome strings, which the route turns into messages.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { blockUser, isBlocking, listBlocked, unblockUser } from '../../db/blocks/blocks.js'
import { pageOf, windowOf } from '../paging.js'
import { User } from '../records.js'
import { answers, Flag, Page, PageFields } from '../schemas.js'
import { UserIdParams } from '../user/schemas.js'

/** What the block routes answer when they refuse. */
export const BLOCK_MESSAGES = {
  own: '不能拉黑自己',
  missing: '用户不存在',
} as const

const BlockedUser = Type.Object({ user: User, createTime: Type.String() })

/** "拉黑" on a profile, and "黑名单": the members one blocks, each of which can be lifted. */
export const blockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/user/:id/block',
    { schema: { params: UserIdParams, response: answers(Flag) } },
    async (request) => {
      const viewer = await currentUserId(request)
      // A visitor has no blocks, so `&&` stops at a null viewer and answers false without a query.
      return ok(viewer !== null && (await isBlocking(app.db, viewer, request.params.id)))
    },
  )

  app.put(
    '/user/:id/block',
    { schema: { params: UserIdParams, response: answers(Flag) } },
    async (request) => {
      const userId = await requireUserId(request)
      const outcome = await blockUser(app.db, userId, request.params.id, Date.now())
      // Both outcomes have to be ruled out before `ok(true)`, or a refused block would be answered
      // as done.
      refuseUnless(outcome !== 'own', BLOCK_MESSAGES.own)
      refuseUnless(outcome !== 'missing', BLOCK_MESSAGES.missing)
      return ok(true)
    },
  )

  app.delete(
    '/user/:id/block',
    { schema: { params: UserIdParams, response: answers(Flag) } },
    async (request) => {
      const userId = await requireUserId(request)
      await unblockUser(app.db, userId, request.params.id)
      // True means the request went through, unlike the GET on the same path, where true means a
      // block stands. The result of `unblockUser` is not looked at.
      return ok(true)
    },
  )

  app.get(
    '/my/block',
    { schema: { querystring: Type.Object(PageFields), response: answers(Page(BlockedUser)) } },
    async (request) => {
      const userId = await requireUserId(request)
      const { pageNum, pageSize } = request.query
      // One window serves both the query and `pageOf`, so the rows and the page details describe
      // the same slice.
      const window = windowOf(pageNum, pageSize)
      const { rows, total } = await listBlocked(app.db, userId, window, app.settings.assetBase)
      return ok(pageOf(rows, total, window, pageNum))
    },
  )
}

import type { FastifyPluginAsync } from 'fastify'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { isFollowing, toggleFollow } from '../../db/social/follows.js'
import { idParams } from '../product/params.js'
import { MOMENT_MESSAGES } from './messages.js'

/** Whether the signed-in user follows a user (false for a visitor), and the follow toggle. */
export const fanRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/user/:id/fan',
    { schema: { params: idParams } },
    async (request) => {
      const viewer = await currentUserId(request)
      return ok(await isFollowing(app.db, viewer, request.params.id))
    },
  )

  app.put<{ Params: { id: number } }>(
    '/user/:id/fan',
    { schema: { params: idParams } },
    async (request) => {
      const userId = await requireUserId(request)
      const outcome = await toggleFollow(app.db, {
        followerId: userId,
        followeeId: request.params.id,
        now: Date.now(),
      })
      refuseUnless(outcome !== 'own', MOMENT_MESSAGES.ownFollow)
      refuseUnless(outcome !== 'missing', MOMENT_MESSAGES.userMissing)
      return ok(outcome.count)
    },
  )
}

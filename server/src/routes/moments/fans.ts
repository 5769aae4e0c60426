/*
 * Tells whether the current user follows another, and flips that follow. The read also works
 * without a sign-in, while the toggle requires one and runs through gatedWrite. In both, the id in
 * the path is the person followed and the follower comes from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { isFollowing, toggleFollow } from '../../db/social/follows.js'
import { answers, Flag, IdParams } from '../schemas.js'
import { MOMENT_MESSAGES } from './messages.js'
import { gatedWrite } from '../write-gates.js'

/** Whether the signed-in user follows a user (false for a visitor), and the follow toggle. */
export const fanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/user/:id/fan',
    { schema: { params: IdParams, response: answers(Flag) } },
    async (request) => {
      const viewer = await currentUserId(request)
      return ok(await isFollowing(app.db, viewer, request.params.id))
    },
  )

  // Answers the user's new follower count.
  app.put(
    '/user/:id/fan',
    { schema: { params: IdParams, response: answers(Type.Integer()) } },
    async (request) => {
      const userId = await requireUserId(request)
      // A follow carries no words, so the gate gets no texts.
      const outcome = await gatedWrite(app, { userId, kind: 'follow' }, () =>
        toggleFollow(app.db, {
          followerId: userId,
          followeeId: request.params.id,
          now: Date.now(),
        }),
      )
      // The two words must be refused first: only the remaining outcome has a count to read.
      refuseUnless(outcome !== 'own', MOMENT_MESSAGES.ownFollow)
      refuseUnless(outcome !== 'missing', MOMENT_MESSAGES.userMissing)
      return ok(outcome.count)
    },
  )
}

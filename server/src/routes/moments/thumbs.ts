/*
 * Registers one PUT route per entry of a small table, so posts and thread replies share one
 * handler. It resolves the user, flips the like through toggleThumb, turns the outcomes 'missing'
 * and 'own' into refusals and otherwise answers the count.
 */
import type { FastifyPluginAsync } from 'fastify'
import { THUMB_TYPE, type ThumbType } from '@domivo/records'
import { requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { toggleThumb } from '../../db/social/thumbs.js'
import { idParams } from '../product/params.js'
import { MOMENT_MESSAGES } from './messages.js'

const toggles: { path: string; type: ThumbType; missing: string }[] = [
  { path: '/thumb/moments/:id', type: THUMB_TYPE.MOMENT, missing: MOMENT_MESSAGES.missing },
  {
    path: '/thumb/comment/reply/:id',
    type: THUMB_TYPE.REPLY,
    missing: MOMENT_MESSAGES.commentMissing,
  },
]

/**
 * The like toggles of posts and of replies in a thread; each answers the target's new count.
 * Comments of either model are liked through "/thumb/comment/{id}" (routes/thumb).
 */
export const thumbRoutes: FastifyPluginAsync = async (app) => {
  for (const toggle of toggles) {
    app.put<{ Params: { id: number } }>(
      toggle.path,
      { schema: { params: idParams } },
      async (request) => {
        const userId = await requireUserId(request)
        const outcome = await toggleThumb(app.db, {
          type: toggle.type,
          targetId: request.params.id,
          userId,
          now: Date.now(),
        })
        // Both checks have to come before the return: once 'missing' and 'own' are ruled out, the
        // outcome is the object that carries the count.
        refuseUnless(outcome !== 'missing', toggle.missing)
        refuseUnless(outcome !== 'own', MOMENT_MESSAGES.ownThumb)
        return ok(outcome.count)
      },
    )
  }
}

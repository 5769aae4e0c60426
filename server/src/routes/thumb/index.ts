import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { THUMB_TYPE, type ThumbType } from '@domivo/records'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { MAX_FLAG_IDS, thumbFlags, toggleThumb } from '../../db/social/thumbs.js'
import { ThumbFlags } from '../records.js'
import { answers, Flag, IdParams } from '../schemas.js'
import { MOMENT_MESSAGES } from '../moments/messages.js'
import { MAX_ID } from '../numbers.js'
import '../../db/community/thumb-targets.js'
import { gatedWrite } from '../write-gates.js'

interface Target {
  type: ThumbType
  path: string
  missing: string
}

/**
 * Everything a like can be given to. Comments of either model are liked through
 * "/thumb/comment/{id}"; replies in a thread through their own address.
 */
const targets: Target[] = [
  { type: THUMB_TYPE.EVALUATE, path: '/thumb/evaluate/:id', missing: '评价不存在' },
  { type: THUMB_TYPE.COMMENT, path: '/thumb/comment/:id', missing: '评论不存在' },
  { type: THUMB_TYPE.MOMENT, path: '/thumb/moments/:id', missing: MOMENT_MESSAGES.missing },
  {
    type: THUMB_TYPE.REPLY,
    path: '/thumb/comment/reply/:id',
    missing: MOMENT_MESSAGES.commentMissing,
  },
]

/** Up to a hundred ids joined by ",". */
export const IdListParams = Type.Object({
  ids: Type.String({
    title: '编号',
    pattern: `^[0-9]{1,16}(,[0-9]{1,16}){0,${MAX_FLAG_IDS - 1}}$`,
  }),
})

/** The ids of an id list, each a safe whole number. */
export function idsOf(text: string): number[] {
  const ids = text.split(',').map(Number)
  refuseUnless(
    ids.every((id) => Number.isSafeInteger(id) && id <= MAX_ID),
    '参数 编号 格式不正确',
  )
  return ids
}

/**
 * Likes: the toggles, each answering the target's new like count, and whether the signed-in
 * user likes what a screen shows (false for a visitor).
 */
export const thumbRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const target of targets) {
    const schema = { params: IdParams, response: answers(Type.Integer()) }
    app.put(target.path, { schema }, async (request) => {
      const userId = await requireUserId(request)
      const outcome = await gatedWrite(app, { userId, kind: 'like' }, () =>
        toggleThumb(app.db, {
          type: target.type,
          targetId: request.params.id,
          userId,
          now: Date.now(),
        }),
      )
      refuseUnless(outcome !== 'missing', target.missing)
      refuseUnless(outcome !== 'own', MOMENT_MESSAGES.ownThumb)
      return ok(outcome.count)
    })
  }

  app.get(
    '/sso/thumb/evaluates/:ids',
    { schema: { params: IdListParams, response: answers(ThumbFlags) } },
    async (request) => {
      const userId = await currentUserId(request)
      return ok(await thumbFlags(app.db, userId, THUMB_TYPE.EVALUATE, idsOf(request.params.ids)))
    },
  )

  app.get(
    '/sso/thumb/moments/:id',
    { schema: { params: IdParams, response: answers(Flag) } },
    async (request) => {
      const userId = await currentUserId(request)
      const { id } = request.params
      const flags = await thumbFlags(app.db, userId, THUMB_TYPE.MOMENT, [id])
      return ok(flags[id] ?? false)
    },
  )

  app.get(
    '/sso/thumb/comments/:ids',
    { schema: { params: IdListParams, response: answers(ThumbFlags) } },
    async (request) => {
      const userId = await currentUserId(request)
      const ids = [...new Set(idsOf(request.params.ids))]
      return ok(await thumbFlags(app.db, userId, THUMB_TYPE.COMMENT, ids))
    },
  )
}

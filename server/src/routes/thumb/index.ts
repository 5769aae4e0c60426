import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { THUMB_TYPE, type ThumbType } from '@domivo/records'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { MAX_FLAG_IDS, thumbFlags, toggleThumb } from '../../db/social/thumbs.js'
import { idParams } from '../product/params.js'
import { MAX_ID } from '../numbers.js'

interface Target {
  type: ThumbType
  path: string
  missing: string
}

/** The likes this area serves; other areas add theirs beside these. */
const targets: Target[] = [
  { type: THUMB_TYPE.EVALUATE, path: '/thumb/evaluate/:id', missing: '评价不存在' },
  { type: THUMB_TYPE.COMMENT, path: '/thumb/comment/:id', missing: '评论不存在' },
]

/** Up to a hundred ids joined by ",". */
export const idListParams = {
  type: 'object',
  required: ['ids'],
  properties: {
    ids: {
      type: 'string',
      title: '编号',
      pattern: `^[0-9]{1,16}(,[0-9]{1,16}){0,${MAX_FLAG_IDS - 1}}$`,
    },
  },
} as const

/** The ids of an id list, each a safe whole number. */
export function idsOf(text: string): number[] {
  const ids = text.split(',').map(Number)
  refuseUnless(
    ids.every((id) => Number.isSafeInteger(id) && id <= MAX_ID),
    '参数 编号 格式不正确',
  )
  return ids
}

type IdRequest = FastifyRequest<{ Params: { id: number } }>

/**
 * Like toggles, each answering the target's new like count, and the flags of the evaluations a
 * list shows (false for a visitor).
 */
export const thumbRoutes: FastifyPluginAsync = async (app) => {
  for (const target of targets) {
    app.put(target.path, { schema: { params: idParams } }, async (request: IdRequest) => {
      const userId = await requireUserId(request)
      const outcome = await toggleThumb(app.db, {
        type: target.type,
        targetId: request.params.id,
        userId,
        now: Date.now(),
      })
      refuseUnless(outcome !== 'missing', target.missing)
      refuseUnless(outcome !== 'own', '不能给自己点赞')
      return ok(outcome.count)
    })
  }

  app.get<{ Params: { ids: string } }>(
    '/sso/thumb/evaluates/:ids',
    { schema: { params: idListParams } },
    async (request) => {
      const userId = await currentUserId(request)
      return ok(await thumbFlags(app.db, userId, THUMB_TYPE.EVALUATE, idsOf(request.params.ids)))
    },
  )
}

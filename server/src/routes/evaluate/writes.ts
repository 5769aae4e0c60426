import type { FastifyPluginAsync } from 'fastify'
import { SOCIAL_LIMITS, isFilled } from '@domivo/records'
import { requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { addEvaluate } from '../../db/catalogue/evaluate-writes.js'
import { addEvaluateReply } from '../../db/social/evaluate-replies.js'
import { wholeNumber } from '../numbers.js'
import { ownedPictureKeys } from './pictures.js'

interface EvaluateBody {
  productId: number
  star?: number
  content: string
  pictures?: string[]
}

const evaluateBody = {
  type: 'object',
  required: ['productId', 'content'],
  properties: {
    productId: { title: '商品', ...wholeNumber(1, Number.MAX_SAFE_INTEGER) },
    star: { title: '评分', ...wholeNumber(1, SOCIAL_LIMITS.stars) },
    content: { type: 'string', title: '评价内容', maxLength: 2000 },
    pictures: {
      type: 'array',
      title: '图片',
      maxItems: SOCIAL_LIMITS.pictures,
      items: { type: 'string', maxLength: 600 },
    },
  },
} as const

interface ReplyBody {
  evaluateId: number
  content: string
}

const replyBody = {
  type: 'object',
  required: ['evaluateId', 'content'],
  properties: {
    evaluateId: { title: '评价', ...wholeNumber(1, Number.MAX_SAFE_INTEGER) },
    content: { type: 'string', title: '回复内容', maxLength: 2000 },
  },
} as const

/** Refuses a typed text that is blank or longer than `max`; answers it as typed. */
export function typedText(text: string, max: number, blank: string): string {
  refuseUnless(isFilled(text), blank)
  refuseUnless(text.length <= max, `最多可输入${max}个文字`)
  return text
}

/** Writing an evaluation and replying to one; both answer the new id. */
export const evaluateWriteRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: EvaluateBody }>(
    '/evaluate',
    { schema: { body: evaluateBody } },
    async (request) => {
      const userId = await requireUserId(request)
      const body = request.body
      const content = typedText(body.content, SOCIAL_LIMITS.evaluate, '请输入评价内容')
      const pics = await ownedPictureKeys(app, userId, body.pictures ?? [])
      const id = await addEvaluate(app.db, {
        productId: body.productId,
        userId,
        star: body.star ?? SOCIAL_LIMITS.stars,
        content,
        pics,
        now: Date.now(),
      })
      refuseUnless(id !== null, '商品不存在或已下架')
      return ok(id)
    },
  )

  app.post<{ Body: ReplyBody }>(
    '/evaluate/reply',
    { schema: { body: replyBody } },
    async (request) => {
      const userId = await requireUserId(request)
      const content = typedText(request.body.content, SOCIAL_LIMITS.reply, '请输入回复内容')
      const id = await addEvaluateReply(app.db, {
        evaluateId: request.body.evaluateId,
        userId,
        content,
        now: Date.now(),
      })
      refuseUnless(id !== null, '评价不存在')
      return ok(id)
    },
  )
}

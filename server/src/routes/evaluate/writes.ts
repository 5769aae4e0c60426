/*
 * Turns two authenticated posts into stored rows and refuses each bad case with its own message.
 * Both handlers take the user from the session, check the text, pass the insert to gatedWrite as a
 * callback, and read a null id as a missing target. The order matters: the gate is given text that
 * typedText has already accepted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SOCIAL_LIMITS, isFilled } from '@domivo/records'
import { requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { addEvaluate } from '../../db/catalogue/evaluate-writes.js'
import { addEvaluateReply } from '../../db/social/evaluate-replies.js'
import { answers, WholeNumber } from '../schemas.js'
import { ownedPictureKeys } from './pictures.js'
import { gatedWrite } from '../write-gates.js'

/**
 * The 2000 for content is an outer bound set by the schema; the limit named in the user's message
 * is SOCIAL_LIMITS.evaluate, applied later by typedText.
 */
const EvaluateBody = Type.Object({
  productId: WholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '商品' }),
  star: Type.Optional(WholeNumber(1, SOCIAL_LIMITS.stars, { title: '评分' })),
  content: Type.String({ title: '评价内容', maxLength: 2000 }),
  pictures: Type.Optional(
    Type.Array(Type.String({ maxLength: 600 }), {
      title: '图片',
      maxItems: SOCIAL_LIMITS.pictures,
    }),
  ),
})

const ReplyBody = Type.Object({
  evaluateId: WholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '评价' }),
  content: Type.String({ title: '回复内容', maxLength: 2000 }),
})

/** Both writes answer the new id. */
const NewId = answers(Type.Integer())

/** Refuses a typed text that is blank or longer than `max`; answers it as typed. */
export function typedText(text: string, max: number, blank: string): string {
  refuseUnless(isFilled(text), blank)
  // Length counts UTF-16 units of the untrimmed text, so surrounding spaces count and an emoji can
  // count as two. With max 5, five units pass and six are refused.
  refuseUnless(text.length <= max, `最多可输入${max}个文字`)
  return text
}

/** Writing an evaluation and replying to one; both answer the new id. */
export const evaluateWriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/evaluate', { schema: { body: EvaluateBody, response: NewId } }, async (request) => {
    const userId = await requireUserId(request)
    const body = request.body
    const content = typedText(body.content, SOCIAL_LIMITS.evaluate, '请输入评价内容')
    const pics = await ownedPictureKeys(app, userId, body.pictures ?? [])
    // A body without a star is written with SOCIAL_LIMITS.stars, the top of the range the schema
    // accepts.
    const id = await gatedWrite(app, { userId, kind: 'evaluate', texts: [content] }, () =>
      addEvaluate(app.db, {
        productId: body.productId,
        userId,
        star: body.star ?? SOCIAL_LIMITS.stars,
        content,
        pics,
        now: Date.now(),
      }),
    )
    refuseUnless(id !== null, '商品不存在或已下架')
    return ok(id)
  })

  app.post('/evaluate/reply', { schema: { body: ReplyBody, response: NewId } }, async (request) => {
    const userId = await requireUserId(request)
    const content = typedText(request.body.content, SOCIAL_LIMITS.reply, '请输入回复内容')
    const id = await gatedWrite(app, { userId, kind: 'reply', texts: [content] }, () =>
      addEvaluateReply(app.db, {
        evaluateId: request.body.evaluateId,
        userId,
        content,
        now: Date.now(),
      }),
    )
    // The evaluateId is not looked up beforehand; a null id is how its absence shows.
    refuseUnless(id !== null, '评价不存在')
    return ok(id)
  })
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import {
  COMMENT_TYPE,
  SOCIAL_LIMITS,
  THUMB_TYPE,
  type TargetCommentEntry as Entry,
} from '@domivo/records'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import type { Db } from '../../db/database.js'
import {
  addProductComment,
  addThreadReply,
  findComment,
  listCommentsOn,
  listThreadReplies,
  previewReplies,
  type CommentRow,
} from '../../db/social/comments.js'
import { toTargetCommentEntry } from '../../db/social/mappers.js'
import { likedIds } from '../../db/social/thumbs.js'
import { windowOf } from '../paging.js'
import { typedText } from '../evaluate/writes.js'
import { momentComments, postMomentComment } from '../moments/comments.js'
import {
  CommentBody as MomentCommentBody,
  CommentsQuery as MomentCommentsQuery,
} from '../moments/schemas.js'
import { CommentEntry, TargetCommentEntry } from '../records.js'
import { answers, IdNumber, IdParams, Page, PageFields, WholeNumber } from '../schemas.js'
import { gatedWrite } from '../write-gates.js'
import { refuseMissing } from '../taken-down.js'

const TargetCommentsQuery = Type.Object({
  pid: Type.Optional(IdNumber),
  type: Type.Optional(WholeNumber(0, 9)),
  ...PageFields,
})

/**
 * "/comment" serves two forms: a post's comments (by `momentsId`) and the target form. The
 * members listed on top are the target form's (the attack suite fills those). TypeBox has no
 * if/then/else, so the schema is written out and typed as either form.
 */
const CommentsQuery = Type.Unsafe<
  Static<typeof TargetCommentsQuery> | Static<typeof MomentCommentsQuery>
>({
  type: 'object',
  properties: TargetCommentsQuery.properties,
  if: { required: ['momentsId'] },
  then: MomentCommentsQuery,
  else: TargetCommentsQuery,
})

/**
 * A post's comments come as a page, the target form's as a plain list. One schema with both
 * types, so that the serialiser picks by the value's type without trying each branch.
 */
const CommentsAnswer = Type.Unsafe<Static<ReturnType<typeof Page<typeof CommentEntry>>> | Entry[]>({
  ...Page(CommentEntry),
  type: ['object', 'array'],
  items: TargetCommentEntry,
})

/** A reply in a thread (`type` 0, `pid` the head, `replyId` the user answered), or a new
 * comment on a product (`type` 2, `pid` the product). */
const ThreadReplyBody = Type.Object({
  pid: WholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '评论' }),
  replyId: Type.Optional(WholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '回复对象' })),
  type: WholeNumber(0, 9, { title: '类型' }),
  comment: Type.String({ title: '内容', maxLength: 2000 }),
})

const ReplyBody = Type.Unsafe<Static<typeof ThreadReplyBody> | Static<typeof MomentCommentBody>>({
  type: 'object',
  properties: { ...ThreadReplyBody.properties, ...MomentCommentBody.properties },
  if: { required: ['momentsId'] },
  then: MomentCommentBody,
  else: ThreadReplyBody,
})

/** The entries of comment rows with the viewer's likes, and each head's first replies. */
async function entriesOf(
  db: Db,
  rows: CommentRow[],
  viewer: number | null,
  assetBase: string,
  withReplies: boolean,
): Promise<Entry[]> {
  const previews = withReplies
    ? await previewReplies(
        db,
        rows.map((row) => row.id),
        viewer,
      )
    : new Map<number, CommentRow[]>()
  const all = [...rows, ...[...previews.values()].flat()]
  const liked = await likedIds(
    db,
    viewer,
    THUMB_TYPE.COMMENT,
    all.map((row) => row.id),
  )
  return rows.map((row) =>
    toTargetCommentEntry(row, {
      assetBase,
      liked,
      replies: withReplies
        ? (previews.get(row.id) ?? []).map((reply) =>
            toTargetCommentEntry(reply, { assetBase, liked }),
          )
        : undefined,
    }),
  )
}

/**
 * Comment threads: the comments on a target (a product: type 2) with their first replies, the
 * replies of one thread (type 0), one comment, and a reply in a thread. Each entry says whether
 * the viewer likes it.
 */
export const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const assetBase = () => app.settings.assetBase

  app.get(
    '/comment',
    { schema: { querystring: CommentsQuery, response: answers(CommentsAnswer) } },
    async (request) => {
      if ('momentsId' in request.query) {
        return ok(await momentComments(app, request.query, await currentUserId(request)))
      }
      const { pid, type, pageNum, pageSize } = request.query
      refuseUnless(pid !== undefined && type !== undefined, '缺少参数 pid 或 type')
      refuseUnless(type !== COMMENT_TYPE.MOMENT, '不支持的评论类型')
      const viewer = await currentUserId(request)
      const window = windowOf(pageNum, pageSize)
      const thread = type === COMMENT_TYPE.THREAD
      const rows = thread
        ? await listThreadReplies(app.db, pid, window, viewer)
        : await listCommentsOn(app.db, type, pid, window, viewer)
      return ok(await entriesOf(app.db, rows, viewer, assetBase(), !thread))
    },
  )

  app.get(
    '/comment/:id',
    { schema: { params: IdParams, response: answers(TargetCommentEntry) } },
    async (request) => {
      const row = await findComment(app.db, request.params.id)
      if (!row)
        return refuseMissing(app.db, { kind: 'comment', id: request.params.id }, '评论不存在')
      const viewer = await currentUserId(request)
      const [entry] = await entriesOf(app.db, [row], viewer, assetBase(), false)
      return ok(entry)
    },
  )

  app.post(
    '/comment',
    { schema: { body: ReplyBody, response: answers(Type.Integer()) } },
    async (request) => {
      if ('momentsId' in request.body)
        return ok(await postMomentComment(app, request, request.body))
      const userId = await requireUserId(request)
      const body = request.body
      const { replyId } = body
      refuseUnless(
        body.type === COMMENT_TYPE.THREAD || body.type === COMMENT_TYPE.PRODUCT,
        '不支持的评论类型',
      )
      const content = typedText(body.comment, SOCIAL_LIMITS.reply, '请输入内容')
      if (body.type === COMMENT_TYPE.PRODUCT) {
        const id = await gatedWrite(app, { userId, kind: 'comment', texts: [content] }, () =>
          addProductComment(app.db, { productId: body.pid, userId, content, now: Date.now() }),
        )
        refuseUnless(id !== null, '商品不存在或已下架')
        return ok(id)
      }
      refuseUnless(replyId !== undefined, '缺少参数 replyId')
      const outcome = await gatedWrite(app, { userId, kind: 'reply', texts: [content] }, () =>
        addThreadReply(app.db, {
          headId: body.pid,
          userId,
          replyToUserId: replyId,
          content,
          now: Date.now(),
        }),
      )
      refuseUnless(outcome !== 'no-head', '评论不存在')
      refuseUnless(outcome !== 'not-in-thread', '回复的用户不在这条评论中')
      return ok(outcome)
    },
  )
}

import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { COMMENT_TYPE, SOCIAL_LIMITS, THUMB_TYPE, type TargetCommentEntry } from '@domivo/records'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import type { Db } from '../../db/database.js'
import {
  addThreadReply,
  findComment,
  listCommentsOn,
  listThreadReplies,
  previewReplies,
  type CommentRow,
} from '../../db/social/comments.js'
import { toTargetCommentEntry } from '../../db/social/mappers.js'
import { likedIds } from '../../db/social/thumbs.js'
import { wholeNumber } from '../numbers.js'
import { idField, idParams, pageFields, windowOf } from '../product/params.js'
import { typedText } from '../evaluate/writes.js'
import { momentComments, postMomentComment } from '../moments/comments.js'
import {
  commentBody as momentCommentBody,
  commentsQuery as momentCommentsQuery,
  type CommentBody as MomentCommentBody,
  type CommentsQuery as MomentCommentsQuery,
} from '../moments/schemas.js'

interface CommentsQuery {
  pid?: number
  type?: number
  pageNum?: number
  pageSize?: number
}

const targetCommentsQuery = {
  type: 'object',
  properties: {
    pid: idField,
    type: wholeNumber(0, 9),
    ...pageFields,
  },
} as const

/**
 * "/comment" serves two forms: a post's comments (by `momentsId`) and the target form. The
 * members listed on top are the target form's (the attack suite fills those).
 */
const commentsQuery = {
  type: 'object',
  properties: targetCommentsQuery.properties,
  if: { required: ['momentsId'] },
  then: momentCommentsQuery,
  else: targetCommentsQuery,
} as const

interface ReplyBody {
  pid: number
  replyId: number
  type: number
  comment: string
}

const threadReplyBody = {
  type: 'object',
  required: ['pid', 'replyId', 'type', 'comment'],
  properties: {
    pid: { title: '评论', ...wholeNumber(1, Number.MAX_SAFE_INTEGER) },
    replyId: { title: '回复对象', ...wholeNumber(1, Number.MAX_SAFE_INTEGER) },
    type: { title: '类型', ...wholeNumber(0, 9) },
    comment: { type: 'string', title: '内容', maxLength: 2000 },
  },
} as const

const replyBody = {
  type: 'object',
  properties: { ...threadReplyBody.properties, ...momentCommentBody.properties },
  if: { required: ['momentsId'] },
  then: momentCommentBody,
  else: threadReplyBody,
} as const

/** The entries of comment rows with the viewer's likes, and each head's first replies. */
async function entriesOf(
  db: Db,
  rows: CommentRow[],
  viewer: number | null,
  assetBase: string,
  withReplies: boolean,
): Promise<TargetCommentEntry[]> {
  const previews = withReplies
    ? await previewReplies(
        db,
        rows.map((row) => row.id),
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
export const commentRoutes: FastifyPluginAsync = async (app) => {
  const assetBase = () => app.settings.assetBase

  app.get<{ Querystring: CommentsQuery | MomentCommentsQuery }>(
    '/comment',
    { schema: { querystring: commentsQuery } },
    async (request) => {
      if ('momentsId' in request.query) return ok(await momentComments(app, request.query))
      const { pid, type, pageNum, pageSize } = request.query
      refuseUnless(pid !== undefined && type !== undefined, '缺少参数 pid 或 type')
      refuseUnless(type !== COMMENT_TYPE.MOMENT, '不支持的评论类型')
      const viewer = await currentUserId(request)
      const window = windowOf(pageNum, pageSize)
      const thread = type === COMMENT_TYPE.THREAD
      const rows = thread
        ? await listThreadReplies(app.db, pid, window)
        : await listCommentsOn(app.db, type, pid, window)
      return ok(await entriesOf(app.db, rows, viewer, assetBase(), !thread))
    },
  )

  app.get(
    '/comment/:id',
    { schema: { params: idParams } },
    async (request: FastifyRequest<{ Params: { id: number } }>) => {
      const row = await findComment(app.db, request.params.id)
      refuseUnless(row, '评论不存在')
      const viewer = await currentUserId(request)
      const [entry] = await entriesOf(app.db, [row], viewer, assetBase(), false)
      return ok(entry)
    },
  )

  app.post<{ Body: ReplyBody | MomentCommentBody }>(
    '/comment',
    { schema: { body: replyBody } },
    async (request) => {
      if ('momentsId' in request.body)
        return ok(await postMomentComment(app, request, request.body))
      const userId = await requireUserId(request)
      const body = request.body
      refuseUnless(body.type === COMMENT_TYPE.THREAD, '不支持的评论类型')
      const content = typedText(body.comment, SOCIAL_LIMITS.reply, '请输入内容')
      const outcome = await addThreadReply(app.db, {
        headId: body.pid,
        userId,
        replyToUserId: body.replyId,
        content,
        now: Date.now(),
      })
      refuseUnless(outcome !== 'no-head', '评论不存在')
      refuseUnless(outcome !== 'not-in-thread', '回复的用户不在这条评论中')
      return ok(outcome)
    },
  )
}

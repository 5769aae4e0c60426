/*
 * Reads and writes the comments on posts and the replies under them. Comments on a post are
 * handled by two plain exported functions, while the plugin registers routes for one comment by
 * id, a page of replies and a new reply. Reads turn the page numbers into a window, query with it
 * and wrap the rows with their total. Writes settle who the user is, check the text, insert
 * through gatedWrite and turn the insert's special outcomes into refusals.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  THUMB_TYPE,
  type CommentEntry as Entry,
  type PageResult,
  type ReplyEntry as Reply,
} from '@domivo/records'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import {
  addMomentComment,
  findMomentComment,
  listMomentComments,
} from '../../db/community/comments.js'
import { addReply, listReplies } from '../../db/community/replies.js'
import { likedIds } from '../../db/social/thumbs.js'
import { pageOf, windowOf } from '../paging.js'
import { CommentEntry, ReplyEntry } from '../records.js'
import { answers, IdParams, Page } from '../schemas.js'
import { MOMENT_MESSAGES } from './messages.js'
import {
  MAX_COMMENT_LENGTH,
  RepliesQuery,
  ReplyBody,
  type CommentBody,
  type CommentsQuery,
} from './schemas.js'
import { gatedWrite } from '../write-gates.js'
import { refuseMissing } from '../taken-down.js'

/** Text as typed, refused when blank or too long; kept as typed otherwise. */
function typedText(content: string | undefined): string {
  // An absent content counts as empty text, so it gets the same refusal as blank text instead of
  // failing on trim.
  const text = content ?? ''
  refuseUnless(text.trim() !== '', MOMENT_MESSAGES.noComment)
  // The untrimmed text is measured, because that is what gets stored: spaces at either end use up
  // the limit.
  refuseUnless(text.length <= MAX_COMMENT_LENGTH, MOMENT_MESSAGES.longComment)
  return text
}

/** A page of a post's comments (GET "/comment" with `momentsId`) as `viewer` sees them. */
export async function momentComments(
  app: FastifyInstance,
  query: CommentsQuery,
  viewer: number | null,
): Promise<PageResult<Entry>> {
  const window = windowOf(query.pageNum, query.pageSize)
  const { entries, total } = await listMomentComments(
    app.db,
    query.momentsId,
    window,
    app.settings.assetBase,
    viewer,
  )
  return pageOf(entries, total, window, query.pageNum)
}

/** Adds a comment to a post (POST "/comment" with `momentsId`); answers its id. */
export async function postMomentComment(
  app: FastifyInstance,
  request: FastifyRequest,
  body: CommentBody,
): Promise<number> {
  const userId = await requireUserId(request)
  const content = typedText(body.content)
  // The gate is given the same string the insert stores, so the text it sees and the text in the
  // row cannot differ.
  const id = await gatedWrite(app, { userId, kind: 'comment', texts: [content] }, () =>
    addMomentComment(app.db, {
      momentId: body.momentsId,
      userId,
      content,
      now: Date.now(),
    }),
  )
  // An insert that yields undefined is answered as a missing post; past this point id is a number.
  refuseUnless(id !== undefined, MOMENT_MESSAGES.missing)
  return id
}

/**
 * The reply threads under comments on posts. "/comment" itself is one route for both comment
 * forms (routes/comment); it hands its `momentsId` form to momentComments and postMomentComment.
 */
export const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The head of a thread, for a thread opened without the comment handed over.
  app.get(
    '/moments/comment/:id',
    { schema: { params: IdParams, response: answers(CommentEntry) } },
    async (request) => {
      const entry = await findMomentComment(app.db, request.params.id, app.settings.assetBase)
      if (!entry) {
        const item = { kind: 'comment', id: request.params.id } as const
        return refuseMissing(app.db, item, MOMENT_MESSAGES.commentMissing)
      }
      // The viewer is looked up after the comment is found, since a refusal does not depend on who
      // asks.
      const viewer = await currentUserId(request)
      const liked = await likedIds(app.db, viewer, THUMB_TYPE.COMMENT, [entry.comment.id])
      // Written after the spread, so the viewer's own flag replaces any thumb the entry already
      // carries.
      return ok({ ...entry, thumb: liked.has(entry.comment.id) })
    },
  )

  app.get(
    '/comment/reply',
    { schema: { querystring: RepliesQuery, response: answers(Page(ReplyEntry)) } },
    async (request) => {
      const { commentId, pageNum, pageSize } = request.query
      const window = windowOf(pageNum, pageSize)
      const viewer = await currentUserId(request)
      const { entries, total } = await listReplies(
        app.db,
        commentId,
        window,
        app.settings.assetBase,
        viewer,
      )
      // One lookup covers the whole page of replies, rather than one per reply; the set it gives
      // is then tested for each id.
      const liked = await likedIds(
        app.db,
        viewer,
        THUMB_TYPE.REPLY,
        entries.map((e) => e.id),
      )
      const data: Reply[] = entries.map((e) => ({ ...e, thumb: liked.has(e.id) }))
      return ok(pageOf(data, total, window, pageNum))
    },
  )

  app.post(
    '/comment/reply',
    { schema: { body: ReplyBody, response: answers(Type.Integer()) } },
    async (request) => {
      const userId = await requireUserId(request)
      const content = typedText(request.body.content)
      const outcome = await gatedWrite(app, { userId, kind: 'reply', texts: [content] }, () =>
        addReply(app.db, {
          commentId: request.body.commentId,
          userId,
          replyToUserId: request.body.replyTo,
          content,
          now: Date.now(),
        }),
      )
      // The insert answers either a word or the new reply's id. Both words have to be refused
      // before ok, because the response schema takes an integer.
      refuseUnless(outcome !== 'missing', MOMENT_MESSAGES.commentMissing)
      refuseUnless(outcome !== 'stranger', MOMENT_MESSAGES.strangerReply)
      return ok(outcome)
    },
  )
}

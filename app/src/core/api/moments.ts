import type {
  CommentEntry,
  ListAnswer,
  Moments,
  MomentsEntry,
  PageResult,
  ReplyEntry,
  TargetCommentEntry,
} from '@domivo/records'
import { DELETE, GET, POST, PUT } from '../request'
import { idSegment, withSegment, type IdLike } from './path'
import type { PagedQuery, ScreenParams } from './params'

/** The community feed of a region (`adcode`, page parameters), optionally filtered by `keyword`. */
export const queryMoments = (params: PagedQuery) =>
  GET<ListAnswer<MomentsEntry>>('/moments', params)

/** One post. */
export const queryMomentsById = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<Moments>(`/moments/${s}`))

/** Publishes a post: `name`, `pic`, `video`, `html`, `adcode`. */
export const addMoments = (params: {
  name: string
  pic: string
  video?: string
  html: string
  adcode: unknown
}) => POST<unknown>('/moments', params)

/** Changes a post. */
export const updateMoments = (id: IdLike, params: ScreenParams) =>
  withSegment(idSegment(id), (s) => PUT<unknown>(`/moments/${s}`, params))

/** Deletes one's own post with its comments, likes and messages; true when it is gone. */
export const deleteMoments = (id: IdLike) =>
  withSegment(idSegment(id), (s) => DELETE<boolean>(`/moments/${s}`))

/** Toggles the like of a post; answers its new like count. */
export const thumbMoments = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<number>(`/thumb/moments/${s}`))

/** One comment of the target-comment model. */
export const queryComment = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<TargetCommentEntry>(`/comment/${s}`))

/**
 * A thread's replies (`pid`, `type` 0: a plain list of `TargetCommentEntry`) or a post's
 * comments (`momentsId`, `id`: a `PageResult` of `CommentEntry`), with page parameters.
 */
export const queryComments = <T = TargetCommentEntry | CommentEntry>(params: PagedQuery) =>
  GET<ListAnswer<T>>('/comment', params)

/** Adds a comment: in a thread (`pid`, `replyId`, `type` 0, `comment`) or on a post (`momentsId`, `content`). */
export const addComment = (params: ScreenParams) => POST<unknown>('/comment', params)

/** Changes a comment; a GET with the parameters in the query string. */
export const updateComment = (id: IdLike, params?: ScreenParams) =>
  withSegment(idSegment(id), (s) => GET<unknown>(`/comment/${s}`, params))

/** Replies to a comment of a post (`commentId`, page parameters). */
export const queryCommentReplies = (params: PagedQuery) =>
  GET<PageResult<ReplyEntry>>('/comment/reply', params)

/** Replies to a comment: `commentId`, `replyTo`, `content`; non-empty on success. */
export const addCommentReply = (params: { commentId: IdLike; replyTo?: IdLike; content: string }) =>
  POST<unknown>('/comment/reply', params)

/** Toggles the like of a comment; answers its new like count. */
export const thumbComment = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<number>(`/thumb/comment/${s}`))

/** Toggles the like of a reply; answers its new like count. */
export const thumbCommentReply = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<number>(`/thumb/comment/reply/${s}`))

/** One comment of a post with its author and the user's like flag: a thread's head. */
export const queryMomentComment = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<CommentEntry>(`/moments/comment/${s}`))

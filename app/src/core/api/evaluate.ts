import type { EvaluateEntry, EvaluateReplyEntry, PageResult } from '@domivo/records'
import { GET, POST, PUT } from '../request'
import { idSegment, withSegment, type IdLike } from './path'
import type { PagedQuery, ScreenParams } from './params'

/** A product's evaluations (`productId`, page parameters), newest first when `sort` is "id desc". */
export const queryEvaluates = (params: PagedQuery) => GET<EvaluateEntry[]>('/evaluate', params)

/** The evaluation form: `productId`, `star`, `content` and the pictures. */
export const addEvaluate = (form: ScreenParams) => POST<unknown>('/evaluate', form)

/** Replies to an evaluation (`evaluateId`, page parameters). */
export const queryEvaluateReplies = (params: PagedQuery) =>
  GET<PageResult<EvaluateReplyEntry>>('/evaluate/reply', params)

/** Replies to an evaluation; non-empty on success. */
export const addEvaluateReply = (params: { evaluateId: IdLike; content: string }) =>
  POST<unknown>('/evaluate/reply', params)

/** Toggles the like of an evaluation; answers its new like count. */
export const thumbEvaluate = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<number>(`/thumb/evaluate/${s}`))

import type { BlockedUser, ListAnswer, ReportBody } from '@domivo/records'
import { DELETE, GET, POST, PUT } from '../request'
import { idSegment, withSegment, type IdLike } from './path'
import type { PagedQuery } from './params'

/** Reports a post, comment, reply, evaluation or profile with a reason; true when it is filed. */
export const sendReport = (body: ReportBody) => POST<boolean>('/report', body)

/** Whether the signed-in user blocks this user (false for a visitor). */
export const isUserBlocked = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<boolean>(`/user/${s}/block`))

/** Blocks the user ("拉黑"); true when done. */
export const blockUser = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<boolean>(`/user/${s}/block`))

/** Lifts the block of the user; true when done. */
export const unblockUser = (id: IdLike) =>
  withSegment(idSegment(id), (s) => DELETE<boolean>(`/user/${s}/block`))

/** The users the signed-in user blocks, newest first ("黑名单"). */
export const queryMyBlocks = (params: PagedQuery) =>
  GET<ListAnswer<BlockedUser>>('/my/block', params)

/** Deletes the signed-in user's account, proven by the code sent to its phone (type 3). */
export const deleteAccount = (pin: string) => POST<boolean>('/sso/delete', { pin })

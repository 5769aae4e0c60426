import type { Id, User } from './index.js'

/** The reasons a member picks from when reporting something, in the sheet's order. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '人身攻击', '违法违规', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** The reason that needs a few words of the member's own. */
export const OTHER_REPORT_REASON: ReportReason = '其他'

/**
 * What may be reported: a post, a comment (on a post or a product, or a reply in a product
 * comment's thread), a reply in a post comment's thread, an evaluation, a reply under an
 * evaluation, a profile.
 */
export const REPORT_KINDS = [
  'moment',
  'comment',
  'reply',
  'evaluate',
  'evaluateReply',
  'user',
] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

/** The kinds the operator can take down: every kind but a profile. */
export type ContentKind = Exclude<ReportKind, 'user'>

/** The longest report text, in UTF-16 units. */
export const REPORT_TEXT_MAX = 200

/** The body of a report. */
export interface ReportBody {
  kind: ReportKind
  targetId: Id
  reason: ReportReason
  /** Required with 其他, optional otherwise. */
  text?: string
}

/** A row of "黑名单": whom I block, since when ("YYYY-MM-DD HH:mm:ss"). */
export interface BlockedUser {
  user: User
  createTime: string
}

/** The name a deleted account's content shows as its author. */
export const DELETED_USER_NAME = '已注销用户'

/** What a detail of taken-down content says. */
export const HIDDEN_CONTENT_TEXT = '内容已被删除'

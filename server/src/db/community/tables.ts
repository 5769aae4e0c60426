import type { Generated } from 'kysely'

/** A community post; `pic` and `video` hold object keys, `html` the sanitized body. */
export interface MomentsTable {
  id: Generated<number>
  user_id: number
  name: string
  pic: string
  pic_width: Generated<number>
  pic_height: Generated<number>
  video: Generated<string>
  html: Generated<string>
  /** The body's words without markup, searched by keyword. */
  body_text: Generated<string>
  adcode: string
  /** The first four digits of `adcode`: the feed shows a city's posts. */
  city: string
  thumb_count: Generated<number>
  comment_count: Generated<number>
  created_at: number
  /** When the operator took it down; null while shown. */
  hidden_at: number | null
}

/** A reply inside the thread of a comment on a post; `content` is plain text as typed. */
export interface CommentRepliesTable {
  id: Generated<number>
  comment_id: number
  user_id: number
  reply_to_user_id: number | null
  content: string
  thumb_count: Generated<number>
  created_at: number
  /** When the operator took it down; null while shown. */
  hidden_at: number | null
}

/** The community area's tables. */
export interface CommunityTables {
  moments: MomentsTable
  comment_replies: CommentRepliesTable
}

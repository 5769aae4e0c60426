import type { Generated } from 'kysely'

/** A current like: `type` is the Thumbed kind of the target, `owner_id` the target's author. */
export interface ThumbsTable {
  id: Generated<number>
  type: number
  target_id: number
  user_id: number
  owner_id: number
  created_at: number
  /** Set while the liked content is taken down: the like leaves the likes received. */
  hidden_at: number | null
}

/**
 * A message to `user_id`: type 0 from the operator (`content`), 1 a reply, 2 a new follower,
 * 3 a like, each with the user who caused it and what it is about.
 */
export interface MessagesTable {
  id: Generated<number>
  user_id: number
  type: number
  content: Generated<string>
  trigger_user_id: number | null
  target_kind: string | null
  target_id: number | null
  /** Names the event for messages that may arise once only (a follow, a like). */
  once_key: string | null
  created_at: number
  /** Set while what it is about is taken down: the message leaves the list. */
  hidden_at: number | null
}

/** `follower_id` follows `followee_id`; never oneself. */
export interface FollowsTable {
  id: Generated<number>
  follower_id: number
  followee_id: number
  created_at: number
}

/**
 * A comment of either model: on a moment (1), on a product (2), or a reply inside the thread of
 * a head comment (0, `target_id` the head's id).
 */
export interface CommentsTable {
  id: Generated<number>
  user_id: number
  target_type: number
  target_id: number
  reply_to_user_id: number | null
  /** Plain text as typed. */
  content: string
  thumb_count: Generated<number>
  reply_count: Generated<number>
  created_at: number
  /** When the operator took it down; null while shown. */
  hidden_at: number | null
}

/** A reply under a product evaluation; `content` is plain text as typed. */
export interface EvaluateRepliesTable {
  id: Generated<number>
  evaluate_id: number
  user_id: number
  content: string
  created_at: number
  /** When the operator took it down; null while shown. */
  hidden_at: number | null
}

/** The social area's tables. */
export interface SocialTables {
  thumbs: ThumbsTable
  messages: MessagesTable
  follows: FollowsTable
  comments: CommentsTable
  evaluate_replies: EvaluateRepliesTable
}

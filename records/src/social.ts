/** The kinds of content a like may be on; a Thumbed entry names its target's kind with these. */
export const THUMB_TYPE = { MOMENT: 10, COMMENT: 11, REPLY: 12, EVALUATE: 21 } as const
export type ThumbType = (typeof THUMB_TYPE)[keyof typeof THUMB_TYPE]

/** 0 system message, 1 "回复了我", 2 "关注了我", 3 "点赞了我", 4 content taken down. */
export const MESSAGE_TYPE = { SYSTEM: 0, REPLY: 1, FOLLOW: 2, THUMB: 3, MODERATION: 4 } as const
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

/**
 * What a comment is on: 0 a reply inside the thread of a head comment, 1 a moment, 2 a product
 * (the `type` of TargetComment).
 */
export const COMMENT_TYPE = { THREAD: 0, MOMENT: 1, PRODUCT: 2 } as const
export type CommentType = (typeof COMMENT_TYPE)[keyof typeof COMMENT_TYPE]

/** The answer of a like toggle as the server computes it: whether it is on now, and the count. */
export interface ThumbState {
  thumb: boolean
  count: number
}

/** Limits the app checks as the user types and the server checks again, in UTF-16 units. */
export const SOCIAL_LIMITS = {
  /** An evaluation's text. */
  evaluate: 250,
  /** A reply under an evaluation, or a comment in a thread. */
  reply: 500,
  /** Pictures of one evaluation. */
  pictures: 9,
  /** Stars of a rating; a rating is a whole number from 1. */
  stars: 5,
} as const

/** Whether a typed text holds something besides white space. */
export function isFilled(text: string): boolean {
  return text.trim() !== ''
}

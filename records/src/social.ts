/** The kinds of content a like may be on; a Thumbed entry names its target's kind with these. */
export const THUMB_TYPE = { MOMENT: 10, COMMENT: 11, REPLY: 12, EVALUATE: 21 } as const
export type ThumbType = (typeof THUMB_TYPE)[keyof typeof THUMB_TYPE]

/** 0 system message, 1 "回复了我", 2 "关注了我", 3 "点赞了我". */
export const MESSAGE_TYPE = { SYSTEM: 0, REPLY: 1, FOLLOW: 2, THUMB: 3 } as const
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

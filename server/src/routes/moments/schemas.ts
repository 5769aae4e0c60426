import { Type, type Static } from 'typebox'
import { Adcode, IdNumber, PageFields } from '../schemas.js'

/** Longest comment or reply, in UTF-16 units as the app counts them. */
export const MAX_COMMENT_LENGTH = 500

/** Longest title, in UTF-16 units as the app counts them. */
export const MAX_TITLE_LENGTH = 30

export const MomentsQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  adcode: Adcode,
  ...PageFields,
})

// Generous bounds on what arrives; the handler applies the real rules with their messages.
export const MomentBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  pic: Type.Optional(Type.String({ maxLength: 1000 })),
  video: Type.Optional(Type.String({ maxLength: 1000 })),
  html: Type.Optional(Type.String({ maxLength: 1_000_000 })),
  adcode: Adcode,
})

export const CommentsQuery = Type.Object({
  momentsId: IdNumber,
  id: Type.Optional(IdNumber),
  ...PageFields,
})
export type CommentsQuery = Static<typeof CommentsQuery>

export const CommentBody = Type.Object({
  momentsId: IdNumber,
  content: Type.Optional(Type.String({ maxLength: 5000 })),
})
export type CommentBody = Static<typeof CommentBody>

export const RepliesQuery = Type.Object({ commentId: IdNumber, ...PageFields })

export const ReplyBody = Type.Object({
  commentId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  replyTo: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  content: Type.Optional(Type.String({ maxLength: 5000 })),
})

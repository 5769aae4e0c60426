import { ADCODE_PATTERN } from '../../db/catalogue/region.js'
import { idField, pageFields } from '../product/params.js'

/** Longest comment or reply, in UTF-16 units as the app counts them. */
export const MAX_COMMENT_LENGTH = 500

/** Longest title, in UTF-16 units as the app counts them. */
export const MAX_TITLE_LENGTH = 30

export interface MomentsQuery {
  keyword?: string
  adcode: string
  pageNum?: number
  pageSize?: number
}

export const momentsQuery = {
  type: 'object',
  required: ['adcode'],
  properties: {
    keyword: { type: 'string', maxLength: 50 },
    adcode: { type: 'string', pattern: ADCODE_PATTERN },
    ...pageFields,
  },
} as const

export interface MomentBody {
  name: string
  pic: string
  video?: string
  html?: string
  adcode: string
}

// Generous bounds on what arrives; the handler applies the real rules with their messages.
export const momentBody = {
  type: 'object',
  required: ['adcode'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    pic: { type: 'string', maxLength: 1000 },
    video: { type: 'string', maxLength: 1000 },
    html: { type: 'string', maxLength: 1_000_000 },
    adcode: { type: 'string', pattern: ADCODE_PATTERN },
  },
} as const

export interface CommentsQuery {
  momentsId: number
  id?: number
  pageNum?: number
  pageSize?: number
}

export const commentsQuery = {
  type: 'object',
  required: ['momentsId'],
  properties: { momentsId: idField, id: idField, ...pageFields },
} as const

export interface CommentBody {
  momentsId: number
  content: string
}

export const commentBody = {
  type: 'object',
  required: ['momentsId'],
  properties: {
    momentsId: idField,
    content: { type: 'string', maxLength: 5000 },
  },
} as const

export interface RepliesQuery {
  commentId: number
  pageNum?: number
  pageSize?: number
}

export const repliesQuery = {
  type: 'object',
  required: ['commentId'],
  properties: { commentId: idField, ...pageFields },
} as const

export interface ReplyBody {
  commentId: number
  replyTo: number
  content: string
}

export const replyBody = {
  type: 'object',
  required: ['commentId', 'replyTo'],
  properties: {
    commentId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    replyTo: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    content: { type: 'string', maxLength: 5000 },
  },
} as const

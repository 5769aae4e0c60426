/**
 * The records that travel between the app and the backend, written once for both.
 * Members the backend adds beyond these travel through the app unchanged.
 */

import type { MessageType, ThumbType } from './social.js'

/** Identifiers are whole numbers in answers; through a screen address they arrive as text. */
export type Id = number

/** The response envelope of every backend answer. */
export interface Envelope<T = unknown> {
  /** 0 success, 1 business error, 401 no valid session, -1 backend failure. */
  code: number
  message: string
  data?: T
}

/** The paged envelope of a list answer; a non-zero `pageSize` marks it as paged. */
export interface PageResult<T> {
  data: T[]
  total: number
  pageSize: number
  pageNum?: number
}

/**
 * How many entries a page of the app's lists holds; a screen's page carries its first page of
 * this size, as the list would ask for it.
 */
export const LIST_PAGE_SIZE = 10

/** A list answer is either paged or a plain list. */
export type ListAnswer<T> = PageResult<T> | T[]

/** 0 "保密", 1 "男", 2 "女". */
export type Gender = 0 | 1 | 2

export interface User {
  id: Id
  icon?: string
  nickName?: string
  phone?: string
  gender?: Gender
  /** True only for a deleted account, whose content stays under "已注销用户". */
  deleted?: boolean
  /** On the list of one's followers: whether one follows this one back. */
  followed?: boolean
}

/**
 * What an SMS code is for: 0 registration, 1 password reset, 2 a new phone for the signed-in
 * user, 3 deleting the signed-in user's account.
 */
export type PinType = 0 | 1 | 2 | 3

/** The pin types by name. */
export const PIN_TYPE = { REGISTER: 0, RESET: 1, PHONE: 2, DELETE: 3 } as const

/**
 * The body of updateUser: the user as the app holds it. When `phone` differs from the account's
 * phone, `pin` carries the code sent to the new number with type `PIN_TYPE.PHONE`.
 */
export interface UserUpdate extends User {
  pin?: string
}

export interface UserDetail {
  user: User
  fan: number
  concern: number
  thumb: number
}

export interface Footprint {
  id: Id
  pic: string
  /** The product's id. */
  targetId: Id
}

export interface MyDetail {
  user: User
  concern: number
  fan: number
  thumb: number
  message: number
  footprints: Footprint[]
  merchant?: Merchant | null
}

export interface Banner {
  id?: Id
  pic: string
  /** Absent, 0 or empty for a web-page banner. */
  productId?: Id | '' | null
  url?: string
  name?: string
}

export interface NavItem {
  id: Id
  name: string
  icon: string
  categoryId: Id
  /** The tile picture's width and height in pixels, when known: its box keeps that shape. */
  width?: number
  height?: number
}

export interface Category {
  id: Id
  name: string
  level: number
}

export interface Brand {
  id: Id
  name: string
  /** The name in Latin letters, shown under the Chinese one when it differs. */
  latinName?: string
  logo: string
  description?: string
  categories?: Category[]
}

export interface BrandIndexGroup {
  initials: string
  brands: Brand[]
}

export interface ProductSku {
  id?: Id
  /** A compact JSON object mapping each option name (颜色, 尺寸…) to its value, as text. */
  spec: string
  pic?: string
  price: number
  stock: number
}

export interface Product {
  id: Id
  name: string
  pic: string
  price: number
  maxPrice?: number
  album?: string[]
  /** Description pictures joined by ",". */
  html?: string
  merchantId?: Id
  brandId?: Id
  categoryId?: Id
  onshelf?: boolean
  skus?: ProductSku[]
  /** How many evaluations the product has (the detail only). */
  evaluateCount?: number
  /** Their average star, to one decimal; 0 while there are none (the detail only). */
  evaluateStar?: number
}

/** 0 under review "审核中", 1 approved "审核通过", 2 rejected "审核驳回". */
export type MerchantStatus = 0 | 1 | 2

export interface Merchant {
  id: Id
  name: string
  contact?: string
  contacter?: string
  phone?: string
  address?: string
  longitude?: number
  latitude?: number
  adcode?: string
  album?: string[] | null
  licenseName?: string
  license?: string
  status?: MerchantStatus
  /** The reason of a rejection. */
  description?: string
  /** The applicant; only in the applicant's own view. */
  userId?: Id | null
  /** Metres from the point the list was asked near, when one was given. */
  distance?: number
}

export interface Moments {
  id: Id
  name: string
  pic: string
  /** The cover's size in pixels, 0 when unknown, so a card keeps its place before it loads. */
  picWidth?: number
  picHeight?: number
  video?: string
  html?: string
  adcode?: string
  userId?: Id
  thumbCount: number
  commentCount?: number
  createTime?: string
}

export interface MomentsEntry {
  id: Id
  moments: Moments
  user: User
}

export interface Comment {
  id: Id
  content: string
  replyCount: number
  thumbCount: number
  createTime: string
}

export interface CommentEntry {
  comment: Comment
  user: User
  thumb?: boolean
}

export interface CommentReply {
  id: Id
  content: string
  thumbCount: number
  createTime: string
  replyCount?: number
}

export interface ReplyEntry {
  id: Id
  reply: CommentReply
  user: User
  replyTo?: User | null
  thumb?: boolean
}

/** 0 a reply inside a thread, 2 a comment on a product. */
export interface TargetComment {
  id: Id
  type: number
  comment: string
  thumbNum: number
  createTime: string
}

export interface TargetCommentEntry {
  id: Id
  comment: TargetComment
  createBy: User
  replyTo?: User | null
  replies?: TargetCommentEntry[]
  replyTotal?: number
  thumb?: boolean
}

export interface Evaluate {
  id: Id
  content: string
  pics: string[]
  replyCount: number
  thumbCount: number
  createTime: string
  star: number
}

export interface EvaluateEntry {
  id: Id
  evaluate: Evaluate
  user: User
  thumb?: boolean
}

export interface EvaluateReply {
  content: string
  createTime: string
}

export interface EvaluateReplyEntry {
  id: Id
  reply: EvaluateReply
  user: User
}

/**
 * 0 system message, 1 "回复了我", 2 "关注了我", 3 "点赞了我", 4 the operator took down the
 * user's content (`content` says what and why).
 */
export interface Message {
  id: Id
  type: MessageType
  content?: string
  createTime: string
  trigger?: User | null
  /** What the message is about, so that a tap opens it; none when that is gone. */
  about?: About | null
  /** The words written there (a comment, a reply, a title), whole; empty when none. */
  excerpt?: string
  /** A picture of what it is about (a post's cover, a product, an evaluation's first picture). */
  pic?: string
}

/**
 * The screen a message or a like received opens: a post, a product's evaluations, a product's
 * comments, or a user's profile.
 */
export interface About {
  kind: 'moment' | 'evaluate' | 'product' | 'user'
  id: Id
}

/** 10 a post "圈子", 11 a comment "评论", 12 a reply "回复", 21 a product evaluation "商品评价". */
export interface Thumbed {
  trigger: User
  thumb: { type: ThumbType; createTime: string }
  about?: About | null
  /** A picture of what was liked, as on a message row; empty when none. */
  pic?: string
}

/** Answer of the cloud function "app-store": the QR codes of the download pages, PNG data URLs. */
export interface ShareCodes {
  android: { base64: string }
  ios: { base64: string }
}

export interface Favourite {
  id: Id
  targetId: Id
  pic: string
  name: string
}

/** The upload policy for object storage; every member goes into the upload form. */
export interface UploadPolicy {
  /** The object-storage address that takes the multipart upload and the base of public addresses. */
  host: string
  /** The prefix every object key begins with. */
  dir: string
  /** End of validity, Unix time in milliseconds. */
  expire: number
  [field: string]: unknown
}

/** Answer of the cloud function "geocode". */
export interface GeocodeResult {
  adcode?: string
  district?: string
  province?: string
  city?: string
}

export * from './rendition.js'
export * from './rules.js'
export * from './social.js'
export * from './moderation.js'

/*
 * Builds the TypeBox schemas that shape what the routes answer, from small records up to entries
 * that embed them. Each const is read while the ones after it are built, so a schema must stand
 * above those that use it. Static turns each compared schema back into a type, and the tuple at
 * the end sets it beside the shared record type. Fastify serialises by these schemas, so a member
 * that a closed object does not declare is dropped from the answer, and one outside Type.Optional
 * must be present.
 */
import { Type, type Static } from 'typebox'
import type * as Records from '@domivo/records'
import type { Same } from '../http/schemas.js'
import { nullable } from './schemas.js'

/**
 * The records the app reads, as response schemas: each one names every member its record type
 * in @domivo/records has, and the checks at the end fail the type check when the two differ.
 */

/** One of a few whole numbers, typed as their union; the serialiser writes it as an integer. */
function integerOf<T extends number>(values: readonly T[]) {
  // The compiler refuses a value outside T but accepts a list that lacks one, so a value added to
  // the union must be added to the list by hand.
  return Type.Unsafe<T>({ type: 'integer', enum: values })
}

/** A value of one of several JSON types: one schema, so the serialiser tries no branches. */
function anyTypeOf<T>(...types: string[]) {
  // Nothing ties the type names to T; the caller must keep the two in step, as in `string[] |
  // null` with 'array' and 'null'.
  return Type.Unsafe<T>({ type: types })
}

/**
 * No bounds are set: this describes ids going out, while ids coming in are checked by the request
 * schemas.
 */
const Id = Type.Integer()
/**
 * Times go out as text with no format declared, so the form is up to whoever fills the record.
 */
const Time = Type.String()

/**
 * Only the id is required, so an entry can embed a user of whom little is told.
 */
export const User = Type.Object({
  id: Id,
  icon: Type.Optional(Type.String()),
  nickName: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  gender: Type.Optional(integerOf<Records.Gender>([0, 1, 2])),
  deleted: Type.Optional(Type.Boolean()),
  followed: Type.Optional(Type.Boolean()),
})

export const UserDetail = Type.Object({
  user: User,
  fan: Type.Integer(),
  concern: Type.Integer(),
  thumb: Type.Integer(),
})

export const Footprint = Type.Object({ id: Id, pic: Type.String(), targetId: Id })

/**
 * A banner may lack an id, unlike most records here. Its productId is typed as an id, an empty
 * string or null, but the schema itself admits any string.
 */
export const Banner = Type.Object({
  id: Type.Optional(Id),
  pic: Type.String(),
  productId: Type.Optional(anyTypeOf<Records.Id | '' | null>('integer', 'string', 'null')),
  url: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
})

export const NavItem = Type.Object({
  id: Id,
  name: Type.String(),
  icon: Type.String(),
  categoryId: Id,
  width: Type.Optional(Type.Number()),
  height: Type.Optional(Type.Number()),
})

export const Category = Type.Object({ id: Id, name: Type.String(), level: Type.Integer() })

/**
 * Categories are optional, so a brand can be sent without them.
 */
export const Brand = Type.Object({
  id: Id,
  name: Type.String(),
  latinName: Type.Optional(Type.String()),
  logo: Type.String(),
  description: Type.Optional(Type.String()),
  categories: Type.Optional(Type.Array(Category)),
})

export const BrandIndexGroup = Type.Object({ initials: Type.String(), brands: Type.Array(Brand) })

/**
 * A variant without a picture of its own leaves pic out rather than sending null.
 */
export const ProductSku = Type.Object({
  id: Type.Optional(Id),
  spec: Type.String(),
  pic: Type.Optional(Type.String()),
  price: Type.Number(),
  stock: Type.Integer(),
})

/**
 * Serves both the list row and the full product. A row leaves out album, html and skus, which is
 * why they are optional; price is the lowest variant price and maxPrice the highest, as with 2999
 * and 3299.
 */
export const Product = Type.Object({
  id: Id,
  name: Type.String(),
  pic: Type.String(),
  price: Type.Number(),
  maxPrice: Type.Optional(Type.Number()),
  album: Type.Optional(Type.Array(Type.String())),
  html: Type.Optional(Type.String()),
  merchantId: Type.Optional(Id),
  brandId: Type.Optional(Id),
  categoryId: Type.Optional(Id),
  onshelf: Type.Optional(Type.Boolean()),
  skus: Type.Optional(Type.Array(ProductSku)),
  evaluateCount: Type.Optional(Type.Integer()),
  evaluateStar: Type.Optional(Type.Number()),
})

/**
 * Album and userId can be absent or null, and the type keeps the two apart. Status is 0 under
 * review, 1 approved and 2 rejected; products of a shop are listed only at 1.
 */
export const Merchant = Type.Object({
  id: Id,
  name: Type.String(),
  contact: Type.Optional(Type.String()),
  contacter: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  longitude: Type.Optional(Type.Number()),
  latitude: Type.Optional(Type.Number()),
  adcode: Type.Optional(Type.String()),
  album: Type.Optional(anyTypeOf<string[] | null>('array', 'null')),
  licenseName: Type.Optional(Type.String()),
  license: Type.Optional(Type.String()),
  status: Type.Optional(integerOf<Records.MerchantStatus>([0, 1, 2])),
  description: Type.Optional(Type.String()),
  userId: Type.Optional(anyTypeOf<Records.Id | null>('integer', 'null')),
  distance: Type.Optional(Type.Number()),
})

/**
 * The merchant has three states: absent, null or a full record.
 */
export const MyDetail = Type.Object({
  user: User,
  concern: Type.Integer(),
  fan: Type.Integer(),
  thumb: Type.Integer(),
  message: Type.Integer(),
  footprints: Type.Array(Footprint),
  merchant: Type.Optional(nullable(Merchant)),
})

export const Moments = Type.Object({
  id: Id,
  name: Type.String(),
  pic: Type.String(),
  picWidth: Type.Optional(Type.Integer()),
  picHeight: Type.Optional(Type.Integer()),
  video: Type.Optional(Type.String()),
  html: Type.Optional(Type.String()),
  adcode: Type.Optional(Type.String()),
  userId: Type.Optional(Id),
  thumbCount: Type.Integer(),
  commentCount: Type.Optional(Type.Integer()),
  createTime: Type.Optional(Time),
})

export const MomentsEntry = Type.Object({ id: Id, moments: Moments, user: User })

/**
 * Compared with its record type only as part of CommentEntry, not by an entry of its own.
 */
export const Comment = Type.Object({
  id: Id,
  content: Type.String(),
  replyCount: Type.Integer(),
  thumbCount: Type.Integer(),
  createTime: Time,
})

export const CommentEntry = Type.Object({
  comment: Comment,
  user: User,
  thumb: Type.Optional(Type.Boolean()),
})

/**
 * Differs from Comment in that replyCount may be left out.
 */
export const CommentReply = Type.Object({
  id: Id,
  content: Type.String(),
  thumbCount: Type.Integer(),
  createTime: Time,
  replyCount: Type.Optional(Type.Integer()),
})

/**
 * Here replyTo is a whole user, null or absent, not an id.
 */
export const ReplyEntry = Type.Object({
  id: Id,
  reply: CommentReply,
  user: User,
  replyTo: Type.Optional(nullable(User)),
  thumb: Type.Optional(Type.Boolean()),
})

export const TargetComment = Type.Object({
  id: Id,
  type: Type.Integer(),
  comment: Type.String(),
  thumbNum: Type.Integer(),
  createTime: Time,
})

/**
 * Kept as plain members rather than a schema, so the head can spread them beside `replies` while
 * each reply wraps them alone. That stops the nesting at one level.
 */
const targetCommentMembers = {
  id: Id,
  comment: TargetComment,
  createBy: User,
  replyTo: Type.Optional(nullable(User)),
  replyTotal: Type.Optional(Type.Integer()),
  thumb: Type.Optional(Type.Boolean()),
}

/** A thread's head carries its first replies, which carry none of their own. */
export const TargetCommentEntry = Type.Object({
  ...targetCommentMembers,
  replies: Type.Optional(Type.Array(Type.Object(targetCommentMembers))),
})

export const Evaluate = Type.Object({
  id: Id,
  content: Type.String(),
  pics: Type.Array(Type.String()),
  replyCount: Type.Integer(),
  thumbCount: Type.Integer(),
  createTime: Time,
  star: Type.Integer(),
})

export const EvaluateEntry = Type.Object({
  id: Id,
  evaluate: Evaluate,
  user: User,
  thumb: Type.Optional(Type.Boolean()),
})

export const EvaluateReplyEntry = Type.Object({
  id: Id,
  reply: Type.Object({ content: Type.String(), createTime: Time }),
  user: User,
})

/**
 * The kind is narrowed for the compiler only; the schema says no more than string, so a new kind
 * needs no change here.
 */
export const About = Type.Object({
  kind: Type.Unsafe<Records.About['kind']>({ type: 'string' }),
  id: Id,
})

/**
 * Trigger and about may each be null or absent, so a message can stand without a user or a
 * subject.
 */
export const Message = Type.Object({
  id: Id,
  type: integerOf<Records.MessageType>([0, 1, 2, 3, 4]),
  content: Type.Optional(Type.String()),
  createTime: Time,
  trigger: Type.Optional(nullable(User)),
  about: Type.Optional(nullable(About)),
  excerpt: Type.Optional(Type.String()),
  pic: Type.Optional(Type.String()),
})

/**
 * The liked item's type and time sit under `thumb`, apart from the user who gave it.
 */
export const Thumbed = Type.Object({
  trigger: User,
  thumb: Type.Object({
    type: integerOf<Records.ThumbType>([10, 11, 12, 21]),
    createTime: Time,
  }),
  about: Type.Optional(nullable(About)),
  pic: Type.Optional(Type.String()),
})

export const Favourite = Type.Object({
  id: Id,
  targetId: Id,
  pic: Type.String(),
  name: Type.String(),
})

/** Every member goes into the upload form, and which ones depends on the store: left open. */
export const UploadPolicy = Type.Object(
  { host: Type.String(), dir: Type.String(), expire: Type.Number() },
  { additionalProperties: true },
)

/** Like flags by id. */
export const ThumbFlags = Type.Record(Type.String(), Type.Boolean())

/** Each schema against its record; a `false` here names the one that drifted. */
export const SCHEMAS_MATCH_RECORDS: [
  Same<Static<typeof User>, Records.User>,
  Same<Static<typeof UserDetail>, Records.UserDetail>,
  Same<Static<typeof Footprint>, Records.Footprint>,
  Same<Static<typeof MyDetail>, Records.MyDetail>,
  Same<Static<typeof Banner>, Records.Banner>,
  Same<Static<typeof NavItem>, Records.NavItem>,
  Same<Static<typeof Category>, Records.Category>,
  Same<Static<typeof Brand>, Records.Brand>,
  Same<Static<typeof BrandIndexGroup>, Records.BrandIndexGroup>,
  Same<Static<typeof ProductSku>, Records.ProductSku>,
  Same<Static<typeof Product>, Records.Product>,
  Same<Static<typeof Merchant>, Records.Merchant>,
  Same<Static<typeof Moments>, Records.Moments>,
  Same<Static<typeof MomentsEntry>, Records.MomentsEntry>,
  Same<Static<typeof CommentEntry>, Records.CommentEntry>,
  Same<Static<typeof ReplyEntry>, Records.ReplyEntry>,
  Same<Static<typeof EvaluateEntry>, Records.EvaluateEntry>,
  Same<Static<typeof EvaluateReplyEntry>, Records.EvaluateReplyEntry>,
  Same<Static<typeof Message>, Records.Message>,
  Same<Static<typeof Thumbed>, Records.Thumbed>,
  Same<Static<typeof Favourite>, Records.Favourite>,
] = [
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
]

import { COMMENT_TYPE, MESSAGE_TYPE } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { inTransaction } from '../transactions.js'
import { addMessage } from './messages.js'
import { textAsMarkup } from '../markup.js'
import { notBlockedBy, refuseIfBlocked } from '../blocks/blocks.js'

/** Preview replies shown under each comment of a list. */
export const PREVIEW_REPLIES = 3

/** A comment still shown, with its author and the user it answers, as the lists read it. */
export function commentQuery(db: Db) {
  return db
    .selectFrom('comments')
    .innerJoin('users as author', 'author.id', 'comments.user_id')
    .leftJoin('users as answered', 'answered.id', 'comments.reply_to_user_id')
    .select([
      'comments.id',
      'comments.user_id',
      'comments.target_type',
      'comments.target_id',
      'comments.content',
      'comments.thumb_count',
      'comments.reply_count',
      'comments.created_at',
      'author.nick_name as author_nick_name',
      'author.icon as author_icon',
      'author.gender as author_gender',
      'answered.id as answered_id',
      'answered.nick_name as answered_nick_name',
      'answered.icon as answered_icon',
      'answered.gender as answered_gender',
    ])
    .where('comments.hidden_at', 'is', null)
}

export type CommentRow = Awaited<
  ReturnType<ReturnType<typeof commentQuery>['executeTakeFirstOrThrow']>
>

/** A page of the comments on a target, newest first, but those of members `viewerId` blocks. */
export function listCommentsOn(
  db: Db,
  targetType: number,
  targetId: number,
  window: Window,
  viewerId: number | null = null,
) {
  return commentQuery(db)
    .where('comments.target_type', '=', targetType)
    .where('comments.target_id', '=', targetId)
    .where(notBlockedBy(viewerId, 'comments.user_id'))
    .orderBy('comments.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/**
 * A page of the replies in a thread, oldest first, so that they read as a conversation; those of
 * members `viewerId` blocks are left out.
 */
export function listThreadReplies(
  db: Db,
  headId: number,
  window: Window,
  viewerId: number | null = null,
) {
  return commentQuery(db)
    .where('comments.target_type', '=', COMMENT_TYPE.THREAD)
    .where('comments.target_id', '=', headId)
    .where(notBlockedBy(viewerId, 'comments.user_id'))
    .orderBy('comments.id', 'asc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/** The first replies of each head comment, by head id. */
export async function previewReplies(
  db: Db,
  headIds: readonly number[],
  viewerId: number | null = null,
): Promise<Map<number, CommentRow[]>> {
  const pages = await Promise.all(
    headIds.map((id) => listThreadReplies(db, id, { offset: 0, limit: PREVIEW_REPLIES }, viewerId)),
  )
  return new Map(headIds.map((id, i) => [id, pages[i]]))
}

/** One comment of either kind. */
export function findComment(db: Db, id: number): Promise<CommentRow | undefined> {
  return commentQuery(db).where('comments.id', '=', id).executeTakeFirst()
}

/** A reply to write in the thread of a head comment, addressed to one user of that thread. */
export interface NewThreadReply {
  headId: number
  userId: number
  replyToUserId: number
  content: string
  now: number
}

/** Why a thread reply was not written. */
export type ThreadReplyRefusal = 'no-head' | 'not-in-thread'

/**
 * Writes the reply with the head's reply count and the "回复了我" message to the user answered
 * (none when they answer themselves), in one transaction. The head must be a top-level comment,
 * and the user answered its author or someone who replied in its thread.
 */
export function addThreadReply(
  db: Db,
  reply: NewThreadReply,
): Promise<number | ThreadReplyRefusal> {
  return inTransaction(db, async (trx) => {
    const head = await trx
      .selectFrom('comments')
      .select(['id', 'user_id'])
      .where('id', '=', reply.headId)
      .where('target_type', '<>', COMMENT_TYPE.THREAD)
      .where('hidden_at', 'is', null)
      .executeTakeFirst()
    if (!head) return 'no-head'
    // The thread is the head author's even when the answer goes to someone else in it.
    await refuseIfBlocked(trx, head.user_id, reply.userId)
    if (head.user_id !== reply.replyToUserId) {
      const replier = await trx
        .selectFrom('comments')
        .select('id')
        .where('target_type', '=', COMMENT_TYPE.THREAD)
        .where('target_id', '=', reply.headId)
        .where('user_id', '=', reply.replyToUserId)
        .limit(1)
        .executeTakeFirst()
      if (!replier) return 'not-in-thread'
    }
    const row = await trx
      .insertInto('comments')
      .values({
        user_id: reply.userId,
        target_type: COMMENT_TYPE.THREAD,
        target_id: reply.headId,
        reply_to_user_id: reply.replyToUserId,
        content: reply.content,
        created_at: reply.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('comments')
      .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
      .where('id', '=', reply.headId)
      .execute()
    await addMessage(trx, {
      userId: reply.replyToUserId,
      type: MESSAGE_TYPE.REPLY,
      triggerUserId: reply.userId,
      // The reply itself, so that the message shows what was written; its head leads on.
      target: { kind: 'comment', id: row.id },
      now: reply.now,
    })
    return row.id
  })
}

/** A new comment on a product, as typed. */
export interface NewProductComment {
  productId: number
  userId: number
  content: string
  now: number
}

/**
 * Writes a comment at the top of a product's comments. Product comments are shown as markup, so
 * the typed text is stored escaped: it reads exactly as typed, never as formatting. Answers the
 * comment's id, or null when the product is not on sale.
 */
export async function addProductComment(db: Db, c: NewProductComment): Promise<number | null> {
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', c.productId)
    .where('onshelf', '=', 1)
    .executeTakeFirst()
  if (!product) return null
  const row = await db
    .insertInto('comments')
    .values({
      user_id: c.userId,
      target_type: COMMENT_TYPE.PRODUCT,
      target_id: c.productId,
      content: textAsMarkup(c.content),
      created_at: c.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

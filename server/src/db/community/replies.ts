import { COMMENT_TYPE, MESSAGE_TYPE, type ReplyEntry, type User } from '@domivo/records'
import type { Db } from '../database.js'
import { toPublicUser } from '../accounts/mappers.js'
import { formatTime } from '../catalogue/time.js'
import type { Window } from '../catalogue/products.js'
import { inTransaction } from '../transactions.js'
import { addMessage } from '../social/messages.js'
import { notBlockedBy, refuseIfBlocked } from '../blocks/blocks.js'

/** An answer inside the thread of a comment on a post, as typed. */
export interface NewReply {
  commentId: number
  userId: number
  replyToUserId: number
  content: string
  now: number
}

/** The reply's id, or why it was refused: no such comment, or nobody of that thread answered. */
export type ReplyOutcome = number | 'missing' | 'stranger'

/**
 * Files the answer under the head comment, counts it there and tells the user answered
 * ("回复了我"), in one transaction. The user answered is the head's author or someone who
 * replied in the same thread.
 */
export function addReply(db: Db, r: NewReply): Promise<ReplyOutcome> {
  return inTransaction(db, async (trx) => {
    const head = await trx
      .selectFrom('comments')
      .select('user_id')
      .where('id', '=', r.commentId)
      .where('target_type', '=', COMMENT_TYPE.MOMENT)
      .where('hidden_at', 'is', null)
      .executeTakeFirst()
    if (!head) return 'missing'
    // The thread is the head author's even when the answer goes to someone else in it.
    await refuseIfBlocked(trx, head.user_id, r.userId)
    if (head.user_id !== r.replyToUserId) {
      const inThread = await trx
        .selectFrom('comment_replies')
        .select('id')
        .where('comment_id', '=', r.commentId)
        .where('user_id', '=', r.replyToUserId)
        .limit(1)
        .executeTakeFirst()
      if (!inThread) return 'stranger'
    }
    const row = await trx
      .insertInto('comment_replies')
      .values({
        comment_id: r.commentId,
        user_id: r.userId,
        reply_to_user_id: r.replyToUserId,
        content: r.content,
        created_at: r.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('comments')
      .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
      .where('id', '=', r.commentId)
      .execute()
    await addMessage(trx, {
      userId: r.replyToUserId,
      type: MESSAGE_TYPE.REPLY,
      triggerUserId: r.userId,
      target: { kind: 'reply', id: row.id },
      now: r.now,
    })
    return row.id
  })
}

/**
 * A page of a thread's replies, oldest first so that answers follow what they answer; those of
 * members `viewerId` blocks are left out.
 */
export async function listReplies(
  db: Db,
  commentId: number,
  window: Window,
  assetBase: string,
  viewerId: number | null = null,
): Promise<{ entries: Omit<ReplyEntry, 'thumb'>[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('comment_replies')
      .innerJoin('users as author', 'author.id', 'comment_replies.user_id')
      .leftJoin('users as target', 'target.id', 'comment_replies.reply_to_user_id')
      .select([
        'comment_replies.id',
        'comment_replies.content',
        'comment_replies.thumb_count',
        'comment_replies.created_at',
        'author.id as user_id',
        'author.nick_name',
        'author.icon',
        'author.gender',
        'target.id as to_id',
        'target.nick_name as to_nick_name',
        'target.icon as to_icon',
        'target.gender as to_gender',
      ])
      .where('comment_replies.comment_id', '=', commentId)
      .where('comment_replies.hidden_at', 'is', null)
      .where(notBlockedBy(viewerId, 'comment_replies.user_id'))
      .orderBy('comment_replies.id', 'asc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('comment_replies')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('comment_id', '=', commentId)
      .where('hidden_at', 'is', null)
      .where(notBlockedBy(viewerId, 'user_id'))
      .executeTakeFirstOrThrow(),
  ])
  const entries = rows.map((row) => {
    const replyTo: User | null =
      row.to_id === null
        ? null
        : toPublicUser(
            {
              id: row.to_id,
              nick_name: row.to_nick_name ?? '',
              icon: row.to_icon ?? '',
              gender: row.to_gender ?? 0,
            },
            assetBase,
          )
    return {
      id: row.id,
      // Shown as text ("回复 {nickName} : …"), never as markup.
      reply: {
        id: row.id,
        content: row.content,
        thumbCount: row.thumb_count,
        createTime: formatTime(Number(row.created_at)),
        replyCount: 0,
      },
      user: toPublicUser(
        { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
        assetBase,
      ),
      replyTo,
    }
  })
  return { entries, total: Number(count.count) }
}

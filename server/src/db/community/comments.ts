import { COMMENT_TYPE, MESSAGE_TYPE, type CommentEntry } from '@domivo/records'
import type { Db } from '../database.js'
import { toPublicUser } from '../accounts/mappers.js'
import { formatTime } from '../catalogue/time.js'
import type { Window } from '../catalogue/products.js'
import { inTransaction } from '../transactions.js'
import { addMessage } from '../social/messages.js'
import { textAsMarkup } from '../markup.js'
import { notBlockedBy } from '../blocks/blocks.js'

/** A comment on a post, as typed. */
export interface NewMomentComment {
  momentId: number
  userId: number
  content: string
  now: number
}

/**
 * Files the comment under the post, counts it on the post and tells the post's author
 * ("回复了我"), all in one transaction. Answers the comment's id, or undefined when the post
 * is gone.
 */
export function addMomentComment(db: Db, c: NewMomentComment): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('moments')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
      .where('id', '=', c.momentId)
      .where('hidden_at', 'is', null)
      .returning('user_id')
      .executeTakeFirst()
    if (!moved) return undefined
    const row = await trx
      .insertInto('comments')
      .values({
        user_id: c.userId,
        target_type: COMMENT_TYPE.MOMENT,
        target_id: c.momentId,
        content: c.content,
        created_at: c.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addMessage(trx, {
      userId: moved.user_id,
      type: MESSAGE_TYPE.REPLY,
      triggerUserId: c.userId,
      target: { kind: 'comment', id: row.id },
      now: c.now,
    })
    return row.id
  })
}

const COLUMNS = [
  'comments.id',
  'comments.content',
  'comments.reply_count',
  'comments.thumb_count',
  'comments.created_at',
  'users.id as user_id',
  'users.nick_name',
  'users.icon',
  'users.gender',
] as const

function commentsOf(db: Db) {
  return db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select(COLUMNS)
    .where('comments.target_type', '=', COMMENT_TYPE.MOMENT)
    .where('comments.hidden_at', 'is', null)
}

type Row = Awaited<ReturnType<ReturnType<typeof commentsOf>['executeTakeFirstOrThrow']>>

function toEntry(row: Row, assetBase: string): CommentEntry {
  return {
    comment: {
      id: row.id,
      content: textAsMarkup(row.content),
      replyCount: row.reply_count,
      thumbCount: row.thumb_count,
      createTime: formatTime(Number(row.created_at)),
    },
    user: toPublicUser(
      { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
      assetBase,
    ),
  }
}

/**
 * A page of a post's comments, newest first; and how many there are. Comments of members
 * `viewerId` blocks are left out of both.
 */
export async function listMomentComments(
  db: Db,
  momentId: number,
  window: Window,
  assetBase: string,
  viewerId: number | null = null,
): Promise<{ entries: CommentEntry[]; total: number }> {
  const [rows, count] = await Promise.all([
    commentsOf(db)
      .where('comments.target_id', '=', momentId)
      .where(notBlockedBy(viewerId, 'comments.user_id'))
      .orderBy('comments.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('target_type', '=', COMMENT_TYPE.MOMENT)
      .where('target_id', '=', momentId)
      .where('hidden_at', 'is', null)
      .where(notBlockedBy(viewerId, 'user_id'))
      .executeTakeFirstOrThrow(),
  ])
  return { entries: rows.map((row) => toEntry(row, assetBase)), total: Number(count.count) }
}

/** One comment on a post with its author, or undefined (also for a comment of another kind). */
export async function findMomentComment(
  db: Db,
  id: number,
  assetBase: string,
): Promise<CommentEntry | undefined> {
  const row = await commentsOf(db).where('comments.id', '=', id).executeTakeFirst()
  return row && toEntry(row, assetBase)
}

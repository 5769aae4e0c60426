import {
  COMMENT_TYPE,
  THUMB_TYPE,
  type ContentKind,
  type ReportKind,
  type ThumbType,
} from '@domivo/records'
import { sql } from 'kysely'
import type { Db } from '../database.js'
import type { MessageTarget } from '../social/messages.js'

/** A content row as moderation needs it. */
export interface ContentRow {
  id: number
  userId: number
  hidden: boolean
}

/** Where one kind of content lives and what else moves when it is taken down or brought back. */
export interface ContentKindRules {
  table: 'moments' | 'comments' | 'comment_replies' | 'evaluates' | 'evaluate_replies'
  /** How the author's message names it. */
  noun: string
  /** The kind of its likes, if it can be liked. */
  thumbType?: ThumbType
  /** The kind messages about it name it by, if any point at it alone. */
  messageKind?: MessageTarget
  /** Moves the counts that include the item by `delta` (1 or -1), in the caller's transaction. */
  recount(trx: Db, id: number, delta: number): Promise<void>
  /** What the author's message about it points at: where it was shown, while that is shown. */
  shownIn(trx: Db, id: number): Promise<{ kind: MessageTarget; id: number } | null>
}

const noCounts = async () => {}

async function moveCount(
  trx: Db,
  table: 'moments' | 'comments' | 'evaluates',
  column: 'comment_count' | 'reply_count',
  id: number,
  delta: number,
): Promise<void> {
  await trx
    .updateTable(table)
    .set((eb) => ({ [column]: eb(eb.ref(column), '+', delta) }))
    .where('id', '=', id)
    .execute()
}

/** The post a comment on a post is shown in. */
async function momentOfComment(trx: Db, commentId: number) {
  const row = await trx
    .selectFrom('comments')
    .innerJoin('moments', 'moments.id', 'comments.target_id')
    .select('moments.id')
    .where('comments.id', '=', commentId)
    .where('comments.target_type', '=', COMMENT_TYPE.MOMENT)
    .where('moments.hidden_at', 'is', null)
    .executeTakeFirst()
  return row ? { kind: 'moment' as const, id: row.id } : null
}

/** Every kind of content the operator may take down. */
export const CONTENT_KINDS: Record<ContentKind, ContentKindRules> = {
  moment: {
    table: 'moments',
    noun: '帖子',
    thumbType: THUMB_TYPE.MOMENT,
    messageKind: 'moment',
    recount: noCounts,
    shownIn: async () => null,
  },
  comment: {
    table: 'comments',
    noun: '评论',
    thumbType: THUMB_TYPE.COMMENT,
    messageKind: 'comment',
    async recount(trx, id, delta) {
      const row = await trx
        .selectFrom('comments')
        .select(['target_type', 'target_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      if (row.target_type === COMMENT_TYPE.MOMENT) {
        await moveCount(trx, 'moments', 'comment_count', row.target_id, delta)
      } else if (row.target_type === COMMENT_TYPE.THREAD) {
        await moveCount(trx, 'comments', 'reply_count', row.target_id, delta)
      }
    },
    shownIn: momentOfComment,
  },
  reply: {
    table: 'comment_replies',
    noun: '回复',
    thumbType: THUMB_TYPE.REPLY,
    messageKind: 'reply',
    async recount(trx, id, delta) {
      const row = await trx
        .selectFrom('comment_replies')
        .select('comment_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      await moveCount(trx, 'comments', 'reply_count', row.comment_id, delta)
    },
    async shownIn(trx, id) {
      const row = await trx
        .selectFrom('comment_replies')
        .select('comment_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      return momentOfComment(trx, row.comment_id)
    },
  },
  evaluate: {
    table: 'evaluates',
    noun: '评价',
    thumbType: THUMB_TYPE.EVALUATE,
    messageKind: 'evaluate',
    async recount(trx, id, delta) {
      const row = await trx
        .selectFrom('evaluates')
        .select(['product_id', 'star'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('products')
        .set((eb) => ({
          evaluate_count: eb('evaluate_count', '+', delta),
          star_total: eb('star_total', '+', delta * row.star),
        }))
        .where('id', '=', row.product_id)
        .execute()
    },
    shownIn: async () => null,
  },
  evaluateReply: {
    table: 'evaluate_replies',
    noun: '回复',
    messageKind: 'evaluate-reply',
    async recount(trx, id, delta) {
      const row = await trx
        .selectFrom('evaluate_replies')
        .select('evaluate_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      await moveCount(trx, 'evaluates', 'reply_count', row.evaluate_id, delta)
    },
    async shownIn(trx, id) {
      const row = await trx
        .selectFrom('evaluate_replies')
        .innerJoin('evaluates', 'evaluates.id', 'evaluate_replies.evaluate_id')
        .select('evaluates.id')
        .where('evaluate_replies.id', '=', id)
        .where('evaluates.hidden_at', 'is', null)
        .executeTakeFirst()
      return row ? { kind: 'evaluate', id: row.id } : null
    },
  },
}

/**
 * Reads the item and takes its row lock for the rest of the transaction (an update that changes
 * nothing), so reports and take-downs of one item take turns. Undefined when there is none.
 */
export async function lockContent(
  trx: Db,
  kind: ContentKind,
  id: number,
): Promise<ContentRow | undefined> {
  const { table } = CONTENT_KINDS[kind]
  const row = await trx
    .updateTable(table)
    .set((eb) => ({ hidden_at: eb.ref('hidden_at') }))
    .where('id', '=', id)
    .returning(['id', 'user_id', 'hidden_at'])
    .executeTakeFirst()
  return row && { id: row.id, userId: row.user_id, hidden: row.hidden_at !== null }
}

/** The column holding what an item says: a post's title, a text's words, a member's nickname. */
const WORDS: Record<ReportKind, { table: ContentKindRules['table'] | 'users'; column: string }> = {
  moment: { table: 'moments', column: 'name' },
  comment: { table: 'comments', column: 'content' },
  reply: { table: 'comment_replies', column: 'content' },
  evaluate: { table: 'evaluates', column: 'content' },
  evaluateReply: { table: 'evaluate_replies', column: 'content' },
  user: { table: 'users', column: 'nick_name' },
}

/** What an item says, for the operator to judge it by; undefined when it is not there. */
export async function wordsOf(db: Db, kind: ReportKind, id: number): Promise<string | undefined> {
  const { table, column } = WORDS[kind]
  const row = await db
    .selectFrom(table)
    .select(sql<string>`${sql.ref(column)}`.as('words'))
    .where('id', '=', id)
    .executeTakeFirst()
  return row?.words
}

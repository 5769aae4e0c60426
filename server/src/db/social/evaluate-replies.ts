import { MESSAGE_TYPE } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { inTransaction } from '../transactions.js'
import { addMessage } from './messages.js'
import { notBlockedBy } from '../blocks/blocks.js'

/** A reply to write under an evaluation; `content` as typed. */
export interface NewEvaluateReply {
  evaluateId: number
  userId: number
  content: string
  now: number
}

/**
 * Writes the reply with the evaluation's reply count and the "回复了我" message to its author
 * (none when the authors answer themselves), in one transaction. Answers the reply's id, or null
 * when the evaluation does not exist.
 */
export function addEvaluateReply(db: Db, reply: NewEvaluateReply): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const evaluate = await trx
      .updateTable('evaluates')
      .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
      .where('id', '=', reply.evaluateId)
      .where('hidden_at', 'is', null)
      .returning('user_id')
      .executeTakeFirst()
    if (!evaluate) return null
    const row = await trx
      .insertInto('evaluate_replies')
      .values({
        evaluate_id: reply.evaluateId,
        user_id: reply.userId,
        content: reply.content,
        created_at: reply.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addMessage(trx, {
      userId: evaluate.user_id,
      type: MESSAGE_TYPE.REPLY,
      triggerUserId: reply.userId,
      // The reply itself, so that the message shows what was written.
      target: { kind: 'evaluate-reply', id: row.id },
      now: reply.now,
    })
    return row.id
  })
}

/** A page of an evaluation's replies, oldest first, with their authors and the total. */
export async function listEvaluateReplies(
  db: Db,
  evaluateId: number,
  window: Window,
  viewerId: number | null = null,
) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('evaluate_replies')
      .innerJoin('users', 'users.id', 'evaluate_replies.user_id')
      .select([
        'evaluate_replies.id',
        'evaluate_replies.content',
        'evaluate_replies.created_at',
        'users.id as user_id',
        'users.nick_name',
        'users.icon',
        'users.gender',
      ])
      .where('evaluate_replies.evaluate_id', '=', evaluateId)
      .where('evaluate_replies.hidden_at', 'is', null)
      .where(notBlockedBy(viewerId, 'evaluate_replies.user_id'))
      .orderBy('evaluate_replies.id', 'asc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('evaluate_replies')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('evaluate_id', '=', evaluateId)
      .where('hidden_at', 'is', null)
      .where(notBlockedBy(viewerId, 'user_id'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.count) }
}

import type { MessageType } from '@domivo/records'
import type { Db } from '../database.js'
import { compiledOnce } from '../compiled-once.js'
import { notCausedByBlocked, refuseIfBlocked } from '../blocks/blocks.js'

/** What a message is about, so that a tap on it can open that content later. */
export type MessageTarget = 'moment' | 'comment' | 'reply' | 'evaluate' | 'evaluate-reply' | 'user'

/** A message to write; `once` names an event that may give one message only, ever. */
export interface NewMessage {
  /** The recipient. */
  userId: number
  type: MessageType
  /** The text of a system message. */
  content?: string
  /** Who caused it (types 1 to 3). */
  triggerUserId?: number
  target?: { kind: MessageTarget; id: number }
  once?: string
  now: number
}

/**
 * Writes a message unless it would go to the user who caused it, or its `once` event has given
 * one already. Pass the transaction of the write that causes it, so that both stand or fall
 * together. Answers whether a message was written. A write that would reach someone who blocks its
 * author throws BlockedWrite: every comment, reply, like and follow that reaches a member passes
 * here, so none gets round the block.
 */
export async function addMessage(db: Db, message: NewMessage): Promise<boolean> {
  if (message.triggerUserId === message.userId) return false
  if (message.triggerUserId !== undefined) {
    await refuseIfBlocked(db, message.userId, message.triggerUserId)
  }
  const added = await db
    .insertInto('messages')
    .values({
      user_id: message.userId,
      type: message.type,
      content: message.content ?? '',
      trigger_user_id: message.triggerUserId ?? null,
      target_kind: message.target?.kind ?? null,
      target_id: message.target?.id ?? null,
      once_key: message.once ?? null,
      created_at: message.now,
    })
    .onConflict((oc) => oc.column('once_key').doNothing())
    .executeTakeFirst()
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
}

/** The `once` key of a follow's message: one per follower and followed user. */
export function followOnce(followerId: number, followeeId: number): string {
  return `follow:${followerId}:${followeeId}`
}

/** The `once` key of a like's message: one per liker and target. */
export function thumbOnce(type: number, targetId: number, userId: number): string {
  return `thumb:${type}:${targetId}:${userId}`
}

/**
 * The messages a user is shown: none about taken-down content, none caused by members they block.
 */
export function shownMessages(db: Db, userId: number) {
  return db
    .selectFrom('messages')
    .where('messages.user_id', '=', userId)
    .where('messages.hidden_at', 'is', null)
    .where(notCausedByBlocked(userId, 'messages.trigger_user_id'))
}

// Counted with every page of 消息: compiled once, as the page itself is.
const messageCount = compiledOnce(
  (db, userId: number) =>
    shownMessages(db, userId).select((eb) => eb.fn.countAll<number | string>().as('count')),
  [0],
)

/** How many messages a user has. */
export async function countMessages(db: Db, userId: number): Promise<number> {
  const [row] = await messageCount(db, userId)
  return Number(row?.count ?? 0)
}

import type { CompiledQuery } from 'kysely'
import type { Message, MessageType, User } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { toPublicUser } from '../accounts/mappers.js'
import { formatTime } from '../catalogue/time.js'
import { compiledOnce } from '../compiled-once.js'
import { pointedContent, withTargets, type TargetColumns } from './targets.js'
import { shownMessages } from '../social/messages.js'

/** A message row of the page, before its targets' columns. */
interface MessageRow {
  id: number
  type: number
  content: string
  created_at: number
  target_kind: string | null
  target_id: number | null
  trigger_id: number | null
  nick_name: string | null
  icon: string | null
  gender: number | null
}

// Built anew, this statement's many joins cost more than reading it: compiled once (with the
// count), /my/message answers 4547 requests a second instead of 2828 (bench/api.ts).
const messagePage = compiledOnce(
  (db, userId: number, limit: number, offset: number) =>
    withTargets(
      db,
      shownMessages(db, userId)
        .leftJoin('users', 'users.id', 'messages.trigger_user_id')
        .select([
          'messages.id',
          'messages.type',
          'messages.content',
          'messages.created_at',
          'messages.target_kind',
          'messages.target_id',
          'users.id as trigger_id',
          'users.nick_name',
          'users.icon',
          'users.gender',
        ])
        .orderBy('messages.id', 'desc')
        .limit(limit)
        .offset(offset),
    ) as unknown as { compile(): CompiledQuery<MessageRow & TargetColumns> },
  [0, 0, 0],
)

/**
 * A page of the user's messages, newest first, each with who caused it, the screen a tap opens,
 * the words written there and a picture of what it is about: one statement for the whole page.
 */
export async function listMessagesWithAbout(
  db: Db,
  userId: number,
  window: Window,
  assetBase: string,
): Promise<Message[]> {
  const rows = await messagePage(db, userId, window.limit, window.offset)
  return rows.map((row) => {
    const trigger: User | null =
      row.trigger_id === null
        ? null
        : toPublicUser(
            {
              id: row.trigger_id,
              nick_name: row.nick_name ?? '',
              icon: row.icon ?? '',
              gender: row.gender ?? 0,
            },
            assetBase,
          )
    const pointed = pointedContent(row, assetBase)
    return {
      id: row.id,
      type: row.type as MessageType,
      content: row.content,
      createTime: formatTime(row.created_at),
      trigger,
      about: pointed.about,
      excerpt: pointed.words,
      pic: pointed.pic,
    }
  })
}

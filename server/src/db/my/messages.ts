import type { Message } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { listMessages } from '../social/messages.js'
import { aboutIn, aboutOf, type Pointer } from './about.js'

/** A page of the user's messages, newest first, each with the screen a tap on it opens. */
export async function listMessagesWithAbout(
  db: Db,
  userId: number,
  window: Window,
  assetBase: string,
): Promise<Message[]> {
  const messages = await listMessages(db, userId, window, assetBase)
  if (messages.length === 0) return messages
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'target_kind', 'target_id'])
    .where(
      'id',
      'in',
      messages.map((m) => Number(m.id)),
    )
    .execute()
  const pointers = new Map<number, Pointer>()
  for (const row of rows) {
    if (row.target_kind !== null && row.target_id !== null) {
      pointers.set(row.id, { kind: row.target_kind, id: row.target_id })
    }
  }
  const about = await aboutOf(db, [...pointers.values()])
  return messages.map((m) => ({ ...m, about: aboutIn(about, pointers.get(Number(m.id)) ?? null) }))
}

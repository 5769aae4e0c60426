import type { Db } from '../database.js'
import { shownMessages } from '../social/messages.js'

async function seenId(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('message_visits')
    .select('seen_message_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.seen_message_id ?? 0
}

/** How many of the user's messages came after the newest one seen on the 消息 tab. */
export async function countUnread(db: Db, userId: number): Promise<number> {
  const seen = await seenId(db, userId)
  const row = await shownMessages(db, userId)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('messages.id', '>', seen)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * Marks every message the user has now as seen. The mark only moves forward, so a late call
 * from another device never brings old messages back as unread.
 */
export async function markMessagesSeen(db: Db, userId: number, now: number): Promise<void> {
  const newest = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const id = Number(newest?.id ?? 0)
  await db
    .insertInto('message_visits')
    .values({ user_id: userId, seen_message_id: id, seen_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        seen_message_id: eb
          .case()
          .when('message_visits.seen_message_id', '<', id)
          .then(id)
          .else(eb.ref('message_visits.seen_message_id'))
          .end(),
        seen_at: now,
      })),
    )
    .execute()
}

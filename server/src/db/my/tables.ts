import type { Generated } from 'kysely'

/** The newest message a user has seen on the 消息 tab; later ones count as unread. */
export interface MessageVisitsTable {
  id: Generated<number>
  user_id: number
  seen_message_id: number
  seen_at: number
}

/** The personal centre's tables. */
export interface MyTables {
  message_visits: MessageVisitsTable
}

import type { Kysely, Migration } from 'kysely'
import { withId } from './columns.js'

/** Where each user last looked at the messages, for the unread badge. */
export const my: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('message_visits'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('seen_message_id', 'integer', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('message_visits').execute()
  },
}

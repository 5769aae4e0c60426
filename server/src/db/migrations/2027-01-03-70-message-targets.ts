import type { Kysely, Migration } from 'kysely'

/**
 * Messages by what they are about, so that deleting a post (and its comments and replies) finds
 * the messages pointing at them without reading every member's messages.
 */
export const messageTargets: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('messages_target')
      .on('messages')
      .columns(['target_kind', 'target_id'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('messages_target').execute()
  },
}

import { sql, type Kysely, type Migration } from 'kysely'
import { withId } from './columns.js'

/** The content tables whose rows the operator may take down, with the index each list reads. */
const CONTENT = [
  {
    table: 'moments',
    indexes: [
      ['city', 'id', 'user_id'],
      ['user_id', 'id'],
      // Counts a feed's posts by the members a reader blocks, from the block list.
      ['user_id', 'city'],
    ],
  },
  { table: 'comments', indexes: [['target_type', 'target_id', 'id', 'user_id']] },
  { table: 'comment_replies', indexes: [['comment_id', 'id', 'user_id']] },
  {
    table: 'evaluates',
    indexes: [
      ['product_id', 'id', 'user_id'],
      ['product_id', 'thumb_count', 'id', 'user_id'],
    ],
  },
  { table: 'evaluate_replies', indexes: [['evaluate_id', 'id', 'user_id']] },
  // A message or a like about taken-down content leaves its lists with it.
  { table: 'messages', indexes: [['user_id', 'id', 'trigger_user_id']] },
  { table: 'thumbs', indexes: [['owner_id', 'id', 'user_id']] },
] as const

/**
 * Reports, blocks, take-downs and deleted accounts. Lists read only rows still shown, so each
 * gets a partial index over them that also holds the author, for the block filter.
 */
export const moderation: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('reports'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('reason', 'varchar(20)', (c) => c.notNull())
      .addColumn('text', 'varchar(400)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('reports_once', ['user_id', 'kind', 'target_id'])
      .execute()
    await db.schema
      .createIndex('reports_target')
      .on('reports')
      .columns(['kind', 'target_id'])
      .execute()

    // The operator's last word on an item: taken down (with the reason) or kept after review.
    await db.schema
      .createTable('moderation')
      .addColumn('kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('hidden', 'integer', (c) => c.notNull())
      .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('moderation_pk', ['kind', 'target_id'])
      .execute()

    await withId(db, db.schema.createTable('blocks'))
      .addColumn('blocker_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('blocked_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
      .execute()
    await db.schema
      .createIndex('blocks_blocked')
      .on('blocks')
      .columns(['blocked_id', 'blocker_id'])
      .execute()

    for (const { table, indexes } of CONTENT) {
      await db.schema.alterTable(table).addColumn('hidden_at', 'bigint').execute()
      for (const columns of indexes) {
        await db.schema
          .createIndex(`${table}_shown_${columns.join('_')}`)
          .on(table)
          .columns([...columns])
          .where(sql.ref('hidden_at'), 'is', null)
          .execute()
      }
    }
    await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('deleted_at').execute()
    for (const { table, indexes } of CONTENT) {
      for (const columns of indexes) {
        await db.schema.dropIndex(`${table}_shown_${columns.join('_')}`).execute()
      }
      await db.schema.alterTable(table).dropColumn('hidden_at').execute()
    }
    await db.schema.dropTable('blocks').execute()
    await db.schema.dropTable('moderation').execute()
    await db.schema.dropTable('reports').execute()
  },
}

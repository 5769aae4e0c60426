import type { Kysely, Migration } from 'kysely'
import { withId } from './columns.js'

/**
 * The objects users uploaded, so a write naming a picture or video can check it is its sender's,
 * and the secret upload policies are signed with when UPLOAD_SECRET is not set.
 */
export const uploads: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('objects'))
      .addColumn('key', 'varchar(300)', (c) => c.notNull().unique())
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('content_type', 'varchar(100)', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('objects_owner').on('objects').column('owner_id').execute()

    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('server_secrets').execute()
    await db.schema.dropTable('objects').execute()
  },
}

import { sql, type Kysely, type Migration } from 'kysely'

/**
 * What the gates on members' writes remember: the texts each member sent lately (to refuse the
 * same one again), the operator's word list with its version row, and the devices each account
 * signed in from. The write counts themselves live in limit_counters.
 */
export const writeGates: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('recent_texts')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('digest', 'varchar(64)', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('recent_texts_pk', ['user_id', 'digest'])
      .execute()
    await db.schema.createIndex('recent_texts_sent').on('recent_texts').column('sent_at').execute()

    await db.schema
      .createTable('banned_words')
      .addColumn('word', 'varchar(50)', (c) => c.primaryKey())
      .addColumn('added_at', 'bigint', (c) => c.notNull())
      .execute()
    await sql`INSERT INTO list_versions (name, version) VALUES ('banned_words', 0)`.execute(db)

    await db.schema
      .createTable('sign_in_devices')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('device_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_devices_pk', ['user_id', 'device_hash'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sign_in_devices').execute()
    await sql`DELETE FROM list_versions WHERE name = 'banned_words'`.execute(db)
    await db.schema.dropTable('banned_words').execute()
    await db.schema.dropTable('recent_texts').execute()
  },
}

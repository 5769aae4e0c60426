/*
 * Creates the tables behind signing in, and drops them again in reverse. Sessions hang on users
 * through a foreign key, which fixes the order in both directions, while pins stand alone and are
 * tied to a phone number rather than a user. Times are bigint because milliseconds since 1970 do
 * not fit a 32-bit integer.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from './columns.js'

/** Users, their sessions and the SMS codes sent to phones. */
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('users'))
      .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('nick_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'varchar(600)', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    // The primary key on the token's hash makes a session's lookup an index search, and deleting a
    // user deletes the user's sessions with it.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    // A foreign key brings no index of its own; without this one, deleting a user would scan the
    // whole table for sessions.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    // A phone may have several rows, as nothing here is unique but the id. used_at stays null
    // until it is set.
    await withId(db, db.schema.createTable('pins'))
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute()
    // Finds one phone's codes in order of time, such as the newest, without sorting.
    await db.schema
      .createIndex('pins_phone_created')
      .on('pins')
      .columns(['phone', 'created_at'])
      .execute()
  },

  // The catalogue tables also reference users, so on Postgres users can be dropped only once those
  // are gone.
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('pins').execute()
    await db.schema.dropTable('sessions').execute()
    await db.schema.dropTable('users').execute()
  },
}

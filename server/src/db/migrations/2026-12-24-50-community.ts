/*
 * Creates `moments` and `comment_replies`; it has to run after the social migration, because the
 * replies refer to its `comments` table. The counts start at 0 and no trigger here maintains them,
 * so the code that writes likes and comments has to.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from './columns.js'

/** Community posts and the replies in the threads under their comments. */
export const community: Migration = {
  async up(db: Kysely<unknown>) {
    // Optional parts default to an empty string or 0 instead of null, so readers need no null
    // case. The database does not derive `city` from `adcode`; a write has to supply both.
    await withId(db, db.schema.createTable('moments'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('name', 'varchar(60)', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      // The cover's size, so that a card can keep its place before the picture arrives.
      .addColumn('pic_width', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pic_height', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
      // The body's words without markup, for the keyword search.
      .addColumn('body_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('adcode', 'varchar(6)', (c) => c.notNull())
      .addColumn('city', 'varchar(4)', (c) => c.notNull())
      .addColumn('thumb_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('moments_city').on('moments').columns(['city', 'id']).execute()
    await db.schema.createIndex('moments_user').on('moments').columns(['user_id', 'id']).execute()

    // Cascades chain here: deleting a user deletes their comments, and with those the replies
    // other users wrote under them. Deleting only the user a reply was addressed to keeps the
    // reply.
    await withId(db, db.schema.createTable('comment_replies'))
      .addColumn('comment_id', 'integer', (c) =>
        c.notNull().references('comments.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('reply_to_user_id', 'integer', (c) =>
        c.references('users.id').onDelete('set null'),
      )
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('thumb_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Neither database indexes a foreign key by itself. This index reads a thread in id order and
    // also lets the cascade from `comments` find its replies without a table scan.
    await db.schema
      .createIndex('comment_replies_comment')
      .on('comment_replies')
      .columns(['comment_id', 'id'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['comment_replies', 'moments']) {
      await db.schema.dropTable(table).execute()
    }
  },
}

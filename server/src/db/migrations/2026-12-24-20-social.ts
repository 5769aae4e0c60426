/*
 * Creates five tables whose rows belong to users, with `evaluate_replies` also tied to
 * `evaluates`; Postgres needs both referenced tables to exist first. The foreign keys decide what
 * a deleted user takes along: rows they own go, while a comment that only answered them stays with
 * a null `reply_to_user_id`. The `target_id` columns have no foreign key, so the database neither
 * checks that a target exists nor clears these rows when it goes.
 */
import type { Kysely, Migration } from 'kysely'
import { sql } from 'kysely'
import { withId } from './columns.js'

/** Likes, messages, follows, comments and the replies under evaluations. */
export const social: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per current like: it serves the toggles, the flags and the likes a user received.
    await withId(db, db.schema.createTable('thumbs'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('owner_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('thumbs_once', ['type', 'target_id', 'user_id'])
      .execute()
    // With `owner_id` fixed, the entries are already in id order, so a user's received likes can
    // be paged without a sort. The unique key starts with `type` and cannot do this.
    await db.schema.createIndex('thumbs_owner').on('thumbs').columns(['owner_id', 'id']).execute()

    // Deleting the user in either `user_id` or `trigger_user_id` deletes the message, so one
    // account's removal also takes messages out of other users' lists. A null `trigger_user_id`
    // ties the message to no second user.
    await withId(db, db.schema.createTable('messages'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('trigger_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('target_kind', 'varchar(20)')
      .addColumn('target_id', 'integer')
      // Set for messages that may arise once only; several nulls never clash.
      .addColumn('once_key', 'varchar(100)', (c) => c.unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute()

    // The pair has a direction: (1, 2) and (2, 1) are two valid rows. A second (1, 2) breaks the
    // unique key and (1, 1) breaks the check.
    await withId(db, db.schema.createTable('follows'))
      .addColumn('follower_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('followee_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('follows_once', ['follower_id', 'followee_id'])
      .addCheckConstraint('follows_not_self', sql`follower_id <> followee_id`)
      .execute()
    // The unique key leads with `follower_id`, so finding the followers of one user needs an index
    // that leads with `followee_id`.
    await db.schema
      .createIndex('follows_followee')
      .on('follows')
      .columns(['followee_id', 'id'])
      .execute()
    // The unique key also finds these rows, but in `followee_id` order; this one gives them in id
    // order, so a page needs no sort.
    await db.schema
      .createIndex('follows_follower')
      .on('follows')
      .columns(['follower_id', 'id'])
      .execute()

    // Both comment models share this table, so one id names a comment whichever it is.
    await withId(db, db.schema.createTable('comments'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('target_type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('reply_to_user_id', 'integer', (c) =>
        c.references('users.id').onDelete('set null'),
      )
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('thumb_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // `target_id` alone is ambiguous, since two target types may use the same number, so both
    // columns come before the id that orders the page.
    await db.schema
      .createIndex('comments_target')
      .on('comments')
      .columns(['target_type', 'target_id', 'id'])
      .execute()

    await withId(db, db.schema.createTable('evaluate_replies'))
      .addColumn('evaluate_id', 'integer', (c) =>
        c.notNull().references('evaluates.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('evaluate_replies_evaluate')
      .on('evaluate_replies')
      .columns(['evaluate_id', 'id'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    // None of these tables refers to another, so their order among themselves is free. On
    // Postgres, though, `comments` cannot be dropped while `comment_replies` refers to it, so the
    // community migration has to be undone before this one.
    for (const table of ['evaluate_replies', 'comments', 'follows', 'messages', 'thumbs']) {
      await db.schema.dropTable(table).execute()
    }
  },
}

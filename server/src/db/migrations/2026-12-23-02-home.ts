/*
 * Creates the three tables the home area reads: banners, navigation entries and editable markup.
 * No foreign key joins them to each other or to the catalogue, so the order of creating and
 * dropping them is free, and a row may name a product or category that does not exist.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from './columns.js'

/** Banners by position, the home tab's navigation entries, and the site's editable contents. */
export const home: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('banners'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('pic', 'varchar(600)', (c) => c.notNull())
      // Not a foreign key: a banner outlives the product it once advertised, and then leads nowhere.
      .addColumn('product_id', 'integer')
      .addColumn('url', 'varchar(600)', (c) => c.notNull().defaultTo(''))
      .addColumn('name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Matches bannersAt, which filters on one position and orders by sort.
    await db.schema
      .createIndex('banners_position')
      .on('banners')
      .columns(['position', 'sort'])
      .execute()

    // The width and height that NavItemsTable declares are not among the columns created here.
    await withId(db, db.schema.createTable('nav_items'))
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('icon', 'varchar(600)', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // The key has to be unique for setContent, whose upsert names it as the conflict column;
    // without that constraint the database rejects the statement.
    await db.schema
      .createTable('contents')
      .addColumn('key', 'varchar(50)', (c) => c.primaryKey())
      .addColumn('html', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('contents').execute()
    await db.schema.dropTable('nav_items').execute()
    await db.schema.dropTable('banners').execute()
  },
}

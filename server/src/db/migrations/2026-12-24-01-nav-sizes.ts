import type { Kysely, Migration } from 'kysely'

/**
 * The size of each home tile's picture, so the app reserves the picture's shape before it loads;
 * null where it is not known.
 */
export const navSizes: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds a single column at a time.
    await db.schema.alterTable('nav_items').addColumn('width', 'integer').execute()
    await db.schema.alterTable('nav_items').addColumn('height', 'integer').execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('nav_items').dropColumn('height').execute()
    await db.schema.alterTable('nav_items').dropColumn('width').execute()
  },
}

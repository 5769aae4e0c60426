import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from './dialect.js'

/**
 * Postgres keeps each name with every character tripled in a column of its own, so that a short
 * word is tested against it without computing it on every row a list reads, and its trigram
 * index moves to that column; and a narrow index the newest rows of a city are read from with
 * their names, so that a common word is looked for without reading the table. SQLite's
 * full-text table and covering list index already answer both.
 */
export const searchScan: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db) !== 'postgres') return
    await sql`DROP INDEX products_name_chars_trigrams`.execute(db)
    await sql`ALTER TABLE products ADD COLUMN name_chars text
      GENERATED ALWAYS AS (products_name_chars(name)) STORED`.execute(db)
    await sql`CREATE INDEX products_name_chars_trigrams ON products
      USING gin (name_chars gin_trgm_ops)`.execute(db)
    await sql`CREATE INDEX products_city_shelf_name ON products
      (city, onshelf, id) INCLUDE (name)`.execute(db)
  },

  async down(db: Kysely<unknown>) {
    if (dialectOf(db) !== 'postgres') return
    await sql`DROP INDEX products_city_shelf_name`.execute(db)
    await sql`ALTER TABLE products DROP COLUMN name_chars`.execute(db)
    await sql`CREATE INDEX products_name_chars_trigrams ON products
      USING gin (products_name_chars(name) gin_trgm_ops)`.execute(db)
  },
}

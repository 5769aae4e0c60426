import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from './dialect.js'

/** Products read at a time, and rows per INSERT (three values each, under SQLite's limit). */
const FILL_BATCH = 10_000
const INSERT_BATCH = 1000

/** The name with each character written three times, as the name index held it then. */
function tripled(text: string): string {
  return [...text].map((c) => c + c + c).join('')
}

/**
 * Adds every product of a data directory made before the index to it. A copy of the indexing of
 * that release, so that this migration fills the table the same way forever.
 */
async function indexAllProductNames(db: Kysely<unknown>): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await sql<{ id: number; name: string }>`SELECT id, name FROM products
      WHERE id > ${after} ORDER BY id LIMIT ${FILL_BATCH}`.execute(db)
    if (!rows.length) return
    for (let start = 0; start < rows.length; start += INSERT_BATCH) {
      const values = rows
        .slice(start, start + INSERT_BATCH)
        .map((row) => sql`(${row.id}, ${row.name}, ${tripled(row.name)})`)
      await sql`INSERT INTO products_search (rowid, name, chars) VALUES ${sql.join(values)}`.execute(
        db,
      )
    }
    after = rows[rows.length - 1].id
  }
}

/**
 * Product names indexed by trigrams, and by trigrams of the name with every character tripled
 * for words of one or two characters (see catalogue/name-search.ts): an FTS5 table the product
 * writes keep on SQLite, pg_trgm GIN indexes on Postgres. Brands by category in a city probe
 * one index entry per brand and category.
 */
export const search: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db) === 'sqlite') {
      // Contentless: the names live in products; deletes stay possible for a product removed.
      await sql`CREATE VIRTUAL TABLE products_search USING fts5(name, chars,
        tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db)
      await indexAllProductNames(db)
    } else {
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
      await sql`CREATE FUNCTION products_name_chars(name text) RETURNS text
        LANGUAGE sql IMMUTABLE PARALLEL SAFE
        AS $$ SELECT regexp_replace(name, '(.)', '\\1\\1\\1', 'g') $$`.execute(db)
      await sql`CREATE INDEX products_name_trigrams ON products
        USING gin (name gin_trgm_ops)`.execute(db)
      await sql`CREATE INDEX products_name_chars_trigrams ON products
        USING gin (products_name_chars(name) gin_trgm_ops)`.execute(db)
    }
    await db.schema
      .createIndex('products_city_brand_category')
      .on('products')
      .columns(['city', 'brand_id', 'category_id', 'onshelf'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('products_city_brand_category').execute()
    if (dialectOf(db) === 'sqlite') {
      await sql`DROP TABLE products_search`.execute(db)
    } else {
      await sql`DROP INDEX products_name_chars_trigrams`.execute(db)
      await sql`DROP INDEX products_name_trigrams`.execute(db)
      await sql`DROP FUNCTION products_name_chars(text)`.execute(db)
    }
  },
}

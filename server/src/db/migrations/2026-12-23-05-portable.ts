import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from './dialect.js'

const CITY_TRIGGERS = ['products_city_insert', 'products_city_move', 'merchants_city_change']

/**
 * One schema for SQLite and Postgres: `products.city` kept by the query code instead of SQLite
 * triggers, and prices in whole cents instead of floating-point yuan.
 */
export const portable: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db) === 'sqlite') {
      for (const name of CITY_TRIGGERS)
        await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db)
    }
    // What the triggers kept, recomputed once, so that nothing depends on them having been right.
    await sql`UPDATE products SET city = (
      SELECT CASE WHEN m.status = 1 THEN substr(m.adcode, 1, 4) END
      FROM merchants m WHERE m.id = products.merchant_id)`.execute(db)

    // The covering list index names the price: it goes while the column is replaced.
    await db.schema.dropIndex('products_city_shelf').execute()
    await db.schema
      .alterTable('products')
      .addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('products')
      .addColumn('max_price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`UPDATE products SET price_cents = round(price * 100),
      max_price_cents = round(max_price * 100)`.execute(db)
    await db.schema.alterTable('products').dropColumn('price').execute()
    await db.schema.alterTable('products').dropColumn('max_price').execute()
    await db.schema
      .createIndex('products_city_shelf')
      .on('products')
      .columns(['city', 'onshelf', 'id', 'price_cents', 'category_id', 'brand_id', 'name'])
      .execute()

    await db.schema
      .alterTable('skus')
      .addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`UPDATE skus SET price_cents = round(price * 100)`.execute(db)
    await db.schema.alterTable('skus').dropColumn('price').execute()
  },

  async down() {
    throw new Error('prices in cents cannot go back to floating point without loss')
  },
}

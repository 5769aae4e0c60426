/*
 * Builds the catalogue schema in one pass: each table is created after the tables its foreign keys
 * point to, with its indexes right behind it. `users` is referenced but not created here, so an
 * earlier step has to provide it. `withId` starts the tables that get their own `id`, while the
 * brand and category link table goes without one. Later migrations reshape these tables and drop
 * some of the indexes by name, so the names matter beyond this code.
 */
import type { Kysely, Migration } from 'kysely'
import { floatType } from './dialect.js'
import { withId } from './columns.js'

/** Categories, brands, merchants, products with their variants, favourites, footprints, evaluations. */
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    // A null `parent_id` marks a category without a parent. Deleting a category cascades down its
    // subtree, but `products.category_id` has no cascade, so the delete is refused if it reaches a
    // category that a product still uses.
    await withId(db, db.schema.createTable('categories'))
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Neither SQLite nor Postgres indexes a foreign key column by itself; without this, finding
    // children, or cascading a delete to them, scans the table.
    await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

    await withId(db, db.schema.createTable('brands'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('latin_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('logo', 'varchar(600)', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .execute()

    // The composite key admits each pair once and also serves lookups by brand, its leading
    // column.
    await db.schema
      .createTable('brand_categories')
      .addColumn('brand_id', 'integer', (c) =>
        c.notNull().references('brands.id').onDelete('cascade'),
      )
      .addColumn('category_id', 'integer', (c) =>
        c.notNull().references('categories.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('brand_categories_pk', ['brand_id', 'category_id'])
      .execute()
    // The primary key cannot be searched by category alone, so the opposite direction needs its
    // own index.
    await db.schema
      .createIndex('brand_categories_category')
      .on('brand_categories')
      .column('category_id')
      .execute()

    // A merchant outlives its user: deleting the user only clears `user_id`. `album` is a JSON
    // list in a text column, hence the default `[]` rather than an empty string.
    await withId(db, db.schema.createTable('merchants'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('contact', 'varchar(30)', (c) => c.notNull().defaultTo(''))
      .addColumn('contacter', 'varchar(50)', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('longitude', floatType(db))
      .addColumn('latitude', floatType(db))
      .addColumn('adcode', 'varchar(6)', (c) => c.notNull())
      .addColumn('album', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('license_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('license', 'varchar(600)', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Ids come out in order only within one status and one exact `adcode`; a range of codes
    // sharing a prefix yields them code by code.
    await db.schema
      .createIndex('merchants_status_adcode')
      .on('merchants')
      .columns(['status', 'adcode', 'id'])
      .execute()
    // Not unique at this point, so one user may own several merchants until the applicant
    // migration replaces the index under the same name.
    await db.schema.createIndex('merchants_user').on('merchants').column('user_id').execute()

    // `city` is null unless the merchant's status is 1, and otherwise holds the first four
    // characters of its `adcode`: '330106' gives '3301'. Deleting a merchant removes its products,
    // whereas a brand or category in use cannot be deleted.
    await withId(db, db.schema.createTable('products'))
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('pic', 'varchar(600)', (c) => c.notNull().defaultTo(''))
      .addColumn('price', floatType(db), (c) => c.notNull().defaultTo(0))
      .addColumn('max_price', floatType(db), (c) => c.notNull().defaultTo(0))
      .addColumn('album', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('merchant_id', 'integer', (c) =>
        c.notNull().references('merchants.id').onDelete('cascade'),
      )
      .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('onshelf', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('city', 'varchar(4)')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Each list reads ids in id order from one of these (covering) indexes, then the rows by id.
    await db.schema
      .createIndex('products_city_shelf')
      .on('products')
      .columns(['city', 'onshelf', 'id', 'price', 'category_id', 'brand_id', 'name'])
      .execute()
    // The columns compared for equality come first, so the matching entries are already sorted by
    // `id`; `category_id` after it is just carried along, to be read without visiting the row.
    await db.schema
      .createIndex('products_city_brand')
      .on('products')
      .columns(['city', 'brand_id', 'onshelf', 'id', 'category_id'])
      .execute()
    await db.schema
      .createIndex('products_city_category')
      .on('products')
      .columns(['city', 'category_id', 'onshelf', 'id'])
      .execute()
    // Its leading column also lets the cascade from a deleted merchant find the products.
    await db.schema
      .createIndex('products_merchant')
      .on('products')
      .columns(['merchant_id', 'onshelf', 'id', 'city'])
      .execute()

    // This release also kept `city` with SQLite triggers; the portable-schema migration drops
    // them where they were made, and the query code keeps `city` since.

    await withId(db, db.schema.createTable('skus'))
      .addColumn('product_id', 'integer', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('spec', 'text', (c) => c.notNull())
      .addColumn('pic', 'varchar(600)', (c) => c.notNull().defaultTo(''))
      .addColumn('price', floatType(db), (c) => c.notNull())
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('skus_product').on('skus').column('product_id').execute()

    // `target_id` has no foreign key, so removing the target leaves the row behind. The constraint
    // spans all three columns: (4, 1, 9) and (4, 2, 9) can coexist, but a second (4, 1, 9) is
    // refused.
    await withId(db, db.schema.createTable('favourites'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('favourites_once', ['user_id', 'type', 'target_id'])
      .execute()

    // One row per user and product, so a repeat view has to update `viewed_at` instead of
    // inserting.
    await withId(db, db.schema.createTable('footprints'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('product_id', 'integer', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('viewed_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('footprints_once', ['user_id', 'product_id'])
      .execute()
    // The unique constraint orders a user's rows by product; this index orders them by time.
    await db.schema
      .createIndex('footprints_user_time')
      .on('footprints')
      .columns(['user_id', 'viewed_at'])
      .execute()

    // `thumb_count` and `reply_count` are stored totals that nothing in the schema updates, so the
    // writes must keep them. A user may evaluate the same product more than once.
    await withId(db, db.schema.createTable('evaluates'))
      .addColumn('product_id', 'integer', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('star', 'integer', (c) => c.notNull().defaultTo(5))
      .addColumn('thumb_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('evaluates_product')
      .on('evaluates')
      .columns(['product_id', 'id'])
      .execute()
    // `id` settles ties: two evaluations with 3 thumbs, ids 8 and 12, keep a fixed order from page
    // to page.
    await db.schema
      .createIndex('evaluates_product_thumbs')
      .on('evaluates')
      .columns(['product_id', 'thumb_count', 'id'])
      .execute()
  },

  // Once the portable migration has run, stepping back in order stops at its `down`, which throws,
  // before reaching this one.
  async down(db: Kysely<unknown>) {
    // Children go before the tables they reference, because Postgres refuses to drop a table that
    // a foreign key still points to. The indexes disappear with their tables.
    for (const table of [
      'evaluates',
      'footprints',
      'favourites',
      'skus',
      'products',
      'merchants',
      'brand_categories',
      'brands',
      'categories',
    ]) {
      await db.schema.dropTable(table).execute()
    }
  },
}

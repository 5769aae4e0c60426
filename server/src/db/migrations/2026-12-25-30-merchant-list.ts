import { sql, type Kysely, type Migration } from 'kysely'

/**
 * What a server keeps of the public merchant lists between requests: a version the writes of
 * listed merchants raise in their own transaction, so that every server process (and the
 * operator's tool, which is another one) sees at once when its copy is out of date; and an index
 * that reads a city's approved merchants already in id order.
 */
export const merchantList: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('list_versions')
      .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`INSERT INTO list_versions (name, version) VALUES ('merchants', 0)`.execute(db)
    await db.schema
      .createIndex('merchants_status_city')
      .on('merchants')
      .expression(sql`status, substr(adcode, 1, 4), id`)
      .execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('merchants_status_city').execute()
    await db.schema.dropTable('list_versions').execute()
  },
}

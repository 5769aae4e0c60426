/*
 * Creates two unrelated counter tables, one keyed by scope and name, the other by phone and
 * address. Neither refers to another table, so a row may exist for a phone that no user has. Each
 * index is built after its table, and `down` drops only the tables, because their indexes go with
 * them.
 */
import type { Kysely, Migration } from 'kysely'

/** Counters of the sign-in and SMS limits, kept in the database so every server process shares them. */
export const limits: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per scope and name: a second plain insert of the pair fails, while the same name
    // under two scopes counts separately.
    await db.schema
      .createTable('limit_counters')
      .addColumn('scope', 'varchar(32)', (c) => c.notNull())
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('resets_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('limit_counters_pk', ['scope', 'name'])
      .execute()
    await db.schema
      .createIndex('limit_counters_resets')
      .on('limit_counters')
      .column('resets_at')
      .execute()

    await db.schema
      .createTable('sign_in_failures')
      .addColumn('phone', 'varchar(40)', (c) => c.notNull())
      .addColumn('address', 'varchar(100)', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('delay_ms', 'bigint', (c) => c.notNull())
      .addColumn('next_at', 'bigint', (c) => c.notNull())
      .addColumn('ticket', 'varchar(40)', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_failures_pk', ['phone', 'address'])
      .execute()
    // The primary key starts with `phone`, so it cannot serve a search by `updated_at` alone.
    await db.schema
      .createIndex('sign_in_failures_updated')
      .on('sign_in_failures')
      .column('updated_at')
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sign_in_failures').execute()
    await db.schema.dropTable('limit_counters').execute()
  },
}

import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'
import { idIncrements, idType } from './dialect.js'

/** Adds the generated integer primary key `id`, the same on both databases. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', idType(db), (c: ColumnDefinitionBuilder) =>
    idIncrements(db) ? c.primaryKey().autoIncrement() : c.primaryKey(),
  )
}

import { PostgresAdapter, type ColumnDataType, type Kysely } from 'kysely'

// The migrations' own copy of the dialect tests, as they were when the migrations were written:
// a migration that ran once must do the same on the next database, whatever ../dialect.ts
// becomes. Nothing outside migrations/ imports this file.

/** The two databases the server runs on. */
export type DialectName = 'sqlite' | 'postgres'

/** Which database a Kysely instance (or a transaction of one) talks to. */
export function dialectOf(db: { getExecutor(): { adapter: unknown } }): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** The column type of a generated id: SQLite's rowid alias, a serial on Postgres. */
export function idType(db: Kysely<unknown>): ColumnDataType {
  return dialectOf(db) === 'postgres' ? 'serial' : 'integer'
}

/**
 * Whether a generated id also says AUTOINCREMENT (never reusing a deleted row's id). Postgres
 * sequences never reuse ids anyway and do not take the keyword.
 */
export function idIncrements(db: Kysely<unknown>): boolean {
  return dialectOf(db) === 'sqlite'
}

/** A coordinate: SQLite's real is already double precision, Postgres's real is not. */
export function floatType(db: Kysely<unknown>): ColumnDataType {
  return dialectOf(db) === 'postgres' ? 'double precision' : 'real'
}

import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** How many distinct SQL texts keep their prepared statement. */
export const STATEMENTS_KEPT = 500

/**
 * The database as Kysely sees it, preparing each SQL text once: Kysely asks for a fresh
 * statement on every query, and preparing costs as much as running a small one. The cache
 * belongs to one connection, so two databases never share a statement.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  kept = STATEMENTS_KEPT,
): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      const cached = cache.get(sql)
      // A statement still being iterated (a stream) cannot run again; that query gets its own.
      if (cached?.busy) return sqlite.prepare(sql)
      if (cached) {
        cache.delete(sql)
        cache.set(sql, cached)
        return cached
      }
      const statement = sqlite.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > kept) cache.delete(cache.keys().next().value!)
      return statement
    },
  }
}

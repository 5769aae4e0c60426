import type { Kysely, SqliteDatabase } from 'kysely'
import type { CompiledOnce } from './compiled-once.js'
import type { Later } from './later.js'
import type { Database } from './schema.js'

type Reader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined

const readers = new WeakMap<Kysely<Database>, Reader>()

/**
 * Lets readsAtOnce run reads of `db` straight on its SQLite connection. Only the database itself
 * is registered, never a transaction of it: a transaction's reads keep going through it.
 */
export function allowReadsAtOnce(db: Kysely<Database>, sqlite: SqliteDatabase): void {
  readers.set(db, (sql, parameters) => {
    // A transaction under way holds the connection: the read waits its turn as any query does,
    // so that it never sees what another request has not committed.
    if (sqlite.inTransaction) return undefined
    const statement = sqlite.prepare(sql)
    return statement.reader ? statement.all(parameters) : undefined
  })
}

/**
 * A compiled read whose rows come at once, without a promise, when `db` is a SQLite database
 * with no transaction open; else through Kysely, as a promise. Reading at once skips the
 * connection queue, which gives a read made while no transaction is open nothing more. For the
 * session and user reads of /sso, 11 % more requests a second (bench/api.ts); 1 to 4 % on the
 * catalogue's reads, which go without it.
 */
export function readsAtOnce<A extends unknown[], R>(
  query: CompiledOnce<A, R>,
): (db: Kysely<Database>, ...args: A) => Later<R[]> {
  return (db, ...args) => {
    try {
      const bound = query.bound(db, ...args)
      const rows = readers.get(db)?.(bound.sql, bound.parameters) as R[] | undefined
      return rows ?? db.executeQuery<R>(bound).then((result) => result.rows)
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }
}

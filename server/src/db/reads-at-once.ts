import type { Kysely, SqliteDatabase } from 'kysely'
import type { Database } from './schema.js'

type Reader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined

const readers = new WeakMap<Kysely<Database>, Reader>()

/**
 * Lets readAtOnce run reads of `db` straight on its SQLite connection. Only the database itself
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
 * The rows of a compiled read, read at once when `db` is a SQLite database with no transaction
 * open; else undefined, and the query goes through Kysely. Reading at once skips the connection
 * queue, a few promises per query: a read made while no transaction is open runs whole before
 * anything else can, which is all the queue would have given it.
 */
export function readAtOnce<R>(
  db: Kysely<Database>,
  sql: string,
  parameters: readonly unknown[],
): R[] | undefined {
  return readers.get(db)?.(sql, parameters) as R[] | undefined
}

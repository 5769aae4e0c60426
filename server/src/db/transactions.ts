import type { Kysely, Transaction } from 'kysely'

/**
 * Runs `work` in a transaction: the caller's when it is in one already (Kysely does not nest
 * them), else a new one.
 */
export function inTransaction<D, T>(
  db: Kysely<D>,
  work: (trx: Transaction<D>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db as Transaction<D>) : db.transaction().execute(work)
}

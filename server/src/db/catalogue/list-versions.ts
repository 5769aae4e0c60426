import type { Db } from '../database.js'

/** The lists whose answers a server keeps in memory, each with its version row. */
export type ListName = 'merchants'

/**
 * The list's version as committed: a copy read at this version or later is current. Read on
 * every request, so it is one indexed row. Null without the row: then no copy can be trusted.
 */
export async function listVersion(db: Db, name: ListName): Promise<number | null> {
  const row = await db
    .selectFrom('list_versions')
    .select('version')
    .where('name', '=', name)
    .executeTakeFirst()
  return row ? Number(row.version) : null
}

/**
 * Marks the list changed; called in the transaction of the write that changes it, so the new
 * version and the change commit together. On Postgres the row stays locked until then, which
 * orders two such writes.
 */
export async function bumpListVersion(trx: Db, name: ListName): Promise<void> {
  await trx
    .updateTable('list_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', name)
    .execute()
}

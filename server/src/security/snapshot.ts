import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/database.js'

/** Each table's rows, as one digest per table. */
export type Snapshot = Map<string, string>

/** A digest of every table's rows in key order, to tell which tables a run of calls changed. */
export async function snapshotTables(db: Db): Promise<Snapshot> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'
    order by name`.execute(db)
  const snapshot: Snapshot = new Map()
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)} order by rowid`.execute(db)
    snapshot.set(name, createHash('sha256').update(JSON.stringify(rows.rows)).digest('hex'))
  }
  return snapshot
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  const names = new Set([...before.keys(), ...after.keys()])
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort()
}

/** What SQLite's own check of the file says: "ok" when sound. */
export async function integrityCheck(db: Db): Promise<string> {
  const result = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
  return result.rows.map((row) => row.integrity_check).join('; ')
}

import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { dialectOf } from '../db/dialect.js'

/** Each table's rows, as one digest per table. */
export type Snapshot = Map<string, string>

/** The application's tables, without the migration bookkeeping. */
async function tableNames(db: Db): Promise<string[]> {
  const tables =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string }>`
          select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'
            and table_name not like 'kysely_%'
          order by table_name`.execute(db)
      : await sql<{ name: string }>`
          select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'
          order by name`.execute(db)
  return tables.rows.map((row) => row.name)
}

/**
 * A digest of every table's rows, to tell which tables a run of calls changed. The rows are
 * put in order here: Postgres has no rowid, and its physical order moves with every update.
 */
export async function snapshotTables(db: Db): Promise<Snapshot> {
  const snapshot: Snapshot = new Map()
  for (const name of await tableNames(db)) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(db)
    const lines = rows.rows.map((row) => JSON.stringify(row)).sort()
    snapshot.set(name, createHash('sha256').update(lines.join('\n')).digest('hex'))
  }
  return snapshot
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  const names = new Set([...before.keys(), ...after.keys()])
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort()
}

/** Postgres's check of every b-tree index of the schema against its table, by amcheck. */
async function postgresIndexCheck(db: Db): Promise<string> {
  await sql`create extension if not exists amcheck`.execute(db)
  const indexes = await sql<{ name: string }>`
    select c.relname as name from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_am a on a.oid = c.relam
    where c.relnamespace = current_schema()::regnamespace and a.amname = 'btree'`.execute(db)
  for (const { name } of indexes.rows) {
    // Raises on a broken index; heapallindexed also finds rows the index lost.
    await sql`select bt_index_check(${name}::regclass, true)`.execute(db)
  }
  return 'ok'
}

/** What the database's own check says: "ok" when sound. */
export async function integrityCheck(db: Db): Promise<string> {
  if (dialectOf(db) === 'postgres') return postgresIndexCheck(db)
  const result = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
  return result.rows.map((row) => row.integrity_check).join('; ')
}

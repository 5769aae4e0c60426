import fs from 'node:fs'
import SQLite from 'better-sqlite3'
import { migrationsFor } from './migrations/index.js'

/** Why a file cannot be restored, or a backup not made; said to the operator as it is. */
export class BackupRefusal extends Error {
  override readonly name = 'BackupRefusal'
}

/** The files SQLite keeps beside a database in WAL mode; they belong to it. */
const companions = ['', '-wal', '-shm']

/**
 * Copies the SQLite database `file` to `target` while servers keep writing to it: SQLite's online
 * backup, a consistent copy as of one moment. The copy appears under its name only once whole.
 */
export async function backupSqlite(file: string, target: string): Promise<void> {
  if (!fs.existsSync(file)) throw new BackupRefusal(`there is no database at ${file}`)
  if (fs.existsSync(target)) throw new BackupRefusal(`${target} exists; give a new file name`)
  const partial = `${target}.partial`
  const source = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    // In one step: a step-by-step copy starts over after every write of a busy server.
    await source.backup(partial, { progress: () => 0x7fffffff })
    // One self-contained file: a copy left in WAL mode grows a -wal and a -shm wherever it is read.
    const copy = new SQLite(partial, { fileMustExist: true })
    try {
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    fs.renameSync(partial, target)
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw error
  } finally {
    source.close()
  }
}

/**
 * Refuses a file that is not a whole Domivo database this server can run: not SQLite, damaged,
 * without the migrations table, or migrated by a newer server.
 */
export function checkBackup(file: string): void {
  if (!fs.existsSync(file)) throw new BackupRefusal(`there is no file at ${file}`)
  let backup: SQLite.Database | undefined
  try {
    backup = new SQLite(file, { readonly: true, fileMustExist: true })
    const integrity = backup.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new BackupRefusal(`${file} is damaged: ${String(integrity)}`)
    const hasMigrations = backup
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
      .get()
    if (!hasMigrations) throw new BackupRefusal(`${file} is not a Domivo database`)
    const known = new Set(Object.keys(migrationsFor({ ownBases: [] })))
    const ran = backup.prepare('SELECT name FROM kysely_migration').pluck().all() as string[]
    if (ran.length === 0) throw new BackupRefusal(`${file} is not a Domivo database`)
    const unknown = ran.filter((name) => !known.has(name))
    if (unknown.length > 0) {
      throw new BackupRefusal(`${file} comes from a newer server (migration ${unknown[0]})`)
    }
  } catch (error) {
    if (error instanceof BackupRefusal) throw error
    throw new BackupRefusal(`${file} is not an SQLite database (${(error as Error).message})`)
  } finally {
    backup?.close()
  }
}

/**
 * Whether another connection has the database open. Every connection to a WAL database keeps a
 * shared lock on it, so an exclusive lock taken without waiting fails while a server runs.
 */
export function sqliteHeld(file: string): boolean {
  if (!fs.existsSync(file)) return false
  const probe = new SQLite(file, { fileMustExist: true })
  try {
    probe.pragma('busy_timeout = 0')
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('BEGIN EXCLUSIVE')
    probe.exec('COMMIT')
    return false
  } catch (error) {
    const code = (error as { code?: string }).code ?? ''
    if (code.startsWith('SQLITE_BUSY')) return true
    // No server serves a file SQLite cannot read: the very file a restore is for.
    if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) return false
    throw error
  } finally {
    probe.close()
  }
}

/** Where `restoreSqlite` keeps the database it replaced. */
export const beforeRestore = (file: string) => `${file}.before-restore`

/**
 * Puts the backup `from` in place of the database `file`, which no process may hold. The file it
 * replaces, with its WAL, is kept under `beforeRestore(file)`, so a restore loses nothing.
 */
export function restoreSqlite(file: string, from: string): void {
  checkBackup(from)
  if (sqliteHeld(file)) {
    throw new BackupRefusal(`${file} is open in another process (a running server?); stop it first`)
  }
  const kept = beforeRestore(file)
  if (companions.some((end) => fs.existsSync(kept + end))) {
    throw new BackupRefusal(`${kept} is left from an earlier restore; move it away first`)
  }
  const incoming = `${file}.restoring`
  fs.copyFileSync(from, incoming)
  // A WAL left beside the new file would be replayed into it: it moves with the file it belongs to.
  for (const end of companions) {
    if (fs.existsSync(file + end)) fs.renameSync(file + end, kept + end)
  }
  fs.renameSync(incoming, file)
}

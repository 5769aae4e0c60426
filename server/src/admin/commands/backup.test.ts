/*
 * Exercises backup and restore through runAdmin on real SQLite files, in a temporary directory
 * made for each test. Where a test needs a running server, it holds its own handle on the database
 * while the command gets a second one. Afterwards the files are read directly with better-sqlite3.
 * Phone numbers serve as row markers: comparing them shows what a copy caught and what a refusal
 * left untouched.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../db/database.js'
import { insertUser } from '../../db/accounts/users.js'
import { runAdmin } from '../run.js'
import { loadSettings } from '../../settings.js'

/** A data directory with its database open, as a server or the admin tool holds it. */
async function dataDir(root: string, name: string): Promise<{ file: string; db: Db }> {
  const dir = path.join(root, name)
  const file = path.join(dir, 'domivo.sqlite')
  // Nothing here makes the directory, so openDatabase is relied on to create it along with the
  // file. The caller has to close the handle.
  return { file, db: await openDatabase({ kind: 'sqlite', file }) }
}

/**
 * Reads through a connection of its own, outside the handles under test. With fileMustExist a
 * missing file is an error instead of a new empty database, and the sort order lets callers
 * compare with a literal array.
 */
function phonesIn(file: string): string[] {
  const sqlite = new SQLite(file, { fileMustExist: true })
  try {
    return sqlite.prepare('SELECT phone FROM users ORDER BY phone').pluck().all() as string[]
  } finally {
    sqlite.close()
  }
}

describe('admin backup and restore', () => {
  let root: string
  let open: Db[]
  let lines: string[]
  const admin = (env: NodeJS.ProcessEnv, db: Db, ...argv: string[]) =>
    runAdmin(argv, {
      db,
      settings: loadSettings(env),
      // The variable is looked up on each call, so a test can assign a new array between two
      // commands and see just the later output.
      out: (line) => lines.push(line),
      readInput: async () => '',
    })
  // Opens the directory's database before the command runs, creating it when absent. It therefore
  // cannot be used on a file that no longer opens.
  const adminOn = async (dir: string, ...argv: string[]) => {
    const db = (await dataDir(root, dir)).db
    open.push(db)
    return admin({ DATA_DIR: path.join(root, dir) }, db, ...argv)
  }

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-backup-'))
    open = []
    lines = []
  })
  afterEach(async () => {
    // A restore has already destroyed the handle it was given, so some handles are destroyed a
    // second time here. They must be closed before their directory is removed.
    for (const db of open) await db.destroy()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it('copies every acknowledged row while 50 writers write, and restores it elsewhere', async () => {
    const server = await dataDir(root, 'live')
    open.push(server.db)
    const acknowledged: string[] = []
    let stop = false
    const writer = async (n: number) => {
      for (let i = 0; !stop; i++) {
        // Writer 7 at step 12 gives 13900070012: eleven digits, and no two writers can produce the
        // same number.
        const phone = `139${String(n).padStart(4, '0')}${String(i).padStart(4, '0')}`
        await insertUser(server.db, { phone, passwordHash: 'x', now: 1 })
        acknowledged.push(phone)
        // Requests come from the network: each writer lets the others, and the backup, run.
        await new Promise((resolve) => setImmediate(resolve))
      }
    }
    const writers = Array.from({ length: 50 }, (_, n) => writer(n))
    while (acknowledged.length < 200) await new Promise((resolve) => setImmediate(resolve))
    // Rows acknowledged before the backup starts must be in the copy. Rows acknowledged while it
    // runs may fall on either side, so they are not demanded.
    const before = [...acknowledged]
    const target = path.join(root, 'copy.sqlite')
    const done = adminOn('live', 'backup', target)
    expect(await done).toBe(0)
    stop = true
    // Once the writers have finished, each inserted row is also in the acknowledged list. The
    // check below for unknown rows in the copy depends on that.
    await Promise.all(writers)
    // Shows that writes were still completing after the snapshot; with idle writers the test would
    // prove nothing about concurrency.
    expect(acknowledged.length).toBeGreaterThan(before.length)

    const copied = new Set(phonesIn(target))
    expect(before.filter((phone) => !copied.has(phone))).toEqual([])
    expect([...copied].filter((phone) => !acknowledged.includes(phone))).toEqual([])

    // A fresh data directory, its empty database made by the tool's own start.
    lines = []
    expect(await adminOn('fresh', 'restore', target)).toBe(0)
    const fresh = path.join(root, 'fresh', 'domivo.sqlite')
    expect(lines).toEqual([
      `restored ${target} to ${fresh}; the replaced file is ${fresh}.before-restore`,
    ])
    expect(new Set(phonesIn(fresh))).toEqual(copied)
    // No side file whose name starts with "copy" may remain next to the backup.
    expect(fs.readdirSync(root).filter((name) => name.startsWith('copy'))).toEqual(['copy.sqlite'])
    // The file set aside is the empty database adminOn created, hence no phones.
    expect(phonesIn(`${fresh}.before-restore`)).toEqual([])
    const restarted = await openDatabase({ kind: 'sqlite', file: fresh })
    open.push(restarted)
    // The restored file has to accept writes through the application's own opening path, not just
    // be readable.
    await insertUser(restarted, { phone: '13700000000', passwordHash: 'x', now: 1 })
  })

  it.each([
    ['a file that is not a database', makeText, 'is not an SQLite database'],
    ['another application’s database', makeForeign, 'is not a Domivo database'],
    ['a newer server’s database', makeNewer, 'comes from a newer server'],
  ])('refuses to restore %s and leaves the database alone', async (_case, make, message) => {
    const from = path.join(root, 'given.sqlite')
    make(from)
    expect(await adminOn('live', 'restore', from)).toBe(1)
    // One line means the refusal is printed without the usage text, matching exit code 1.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(message)
    // The set-aside file is absent, so the refusal came before the live database was moved.
    expect(fs.existsSync(path.join(root, 'live', 'domivo.sqlite.before-restore'))).toBe(false)
  })

  it('refuses to restore over a database a running server holds, and to back up over a file', async () => {
    const server = await dataDir(root, 'live')
    open.push(server.db)
    await insertUser(server.db, { phone: '13800000001', passwordHash: 'x', now: 1 })
    const target = path.join(root, 'copy.sqlite')
    expect(await adminOn('live', 'backup', target)).toBe(0)
    lines = []
    expect(await adminOn('live', 'backup', target)).toBe(1)
    expect(lines).toEqual([`${target} exists; give a new file name`])

    // Written after the backup, so the live file and the copy now differ and a wrongly applied
    // restore would lose this row.
    await insertUser(server.db, { phone: '13800000002', passwordHash: 'x', now: 1 })
    lines = []
    // The command closes the handle adminOn opened for it, which leaves server.db as the
    // connection that holds the file.
    expect(await adminOn('live', 'restore', target)).toBe(1)
    expect(lines[0]).toMatch(/is open in another process .*; stop it first$/)
    expect(phonesIn(server.file)).toEqual(['13800000001', '13800000002'])
  })

  it('restores over a database that no longer opens, keeping it', async () => {
    const server = await dataDir(root, 'live')
    await insertUser(server.db, { phone: '13800000001', passwordHash: 'x', now: 1 })
    const target = path.join(root, 'copy.sqlite')
    expect(await admin({ DATA_DIR: path.join(root, 'live') }, server.db, 'backup', target)).toBe(0)
    // Closed by hand because the file is overwritten next; this handle was never put in the open
    // list.
    await server.db.destroy()
    fs.writeFileSync(server.file, 'torn by a full disk')

    // The tool opens no connection for a restore: its context holds none to this file.
    const none = await openDatabase({ kind: 'sqlite', file: ':memory:' })
    open.push(none)
    expect(await admin({ DATA_DIR: path.join(root, 'live') }, none, 'restore', target)).toBe(0)
    expect(phonesIn(server.file)).toEqual(['13800000001'])
    expect(fs.readFileSync(`${server.file}.before-restore`, 'utf8')).toBe('torn by a full disk')
  })

  it.each([
    ['backup', 'pg_dump'],
    ['restore', 'pg_restore'],
  ])('%s on Postgres points at %s in one line', async (command, tool) => {
    // The SQLite handle only fills the context. The refusal follows from the settings, so no
    // Postgres server has to be running.
    const { db } = await dataDir(root, 'unused')
    open.push(db)
    const env = { DATABASE_URL: 'postgres://domivo@127.0.0.1:5432/domivo' }
    expect(await admin(env, db, command, path.join(root, 'x.dump'))).toBe(1)
    expect(lines).toEqual([
      `the database is Postgres: use ${tool} (see docs/operations.md, Backups)`,
    ])
  })
})

function makeText(file: string): void {
  fs.writeFileSync(file, 'just text\n')
}

/**
 * A valid SQLite file, but with none of the application's tables, so it gets past a check of the
 * file format alone.
 */
function makeForeign(file: string): void {
  const sqlite = new SQLite(file)
  sqlite.exec('CREATE TABLE notes (body TEXT)')
  sqlite.close()
}

/**
 * Kysely keeps the names of applied migrations in this table. The single name is dated 2999, so
 * the file looks like one from a schema ahead of this code.
 */
function makeNewer(file: string): void {
  const sqlite = new SQLite(file)
  sqlite.exec('CREATE TABLE kysely_migration (name TEXT PRIMARY KEY, timestamp TEXT)')
  sqlite.exec("INSERT INTO kysely_migration VALUES ('2999-01-01-01-later', '')")
  sqlite.close()
}

/*
 * Checks the database ping and the pool figures against real databases of the dialect under test.
 * Tests get their databases from one helper, which records them in a shared list that is emptied
 * and closed after each test. The pool and SQLite groups each run on their own dialect only.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from './database.js'
import { DatabaseTimeout, pingDatabase, poolUse } from './health.js'
import { openTestDatabase, testDialect } from '../test/database.js'

const opened: Db[] = []

/** A database of the dialect under test; migrated already, so one connection is enough. */
async function open(poolSize?: number): Promise<Db> {
  const db = await openTestDatabase(poolSize ? { poolSize, migrate: false } : {})
  opened.push(db)
  return db
}

afterEach(async () => {
  // Emptying the list keeps later tests from closing these again; allSettled tolerates a failed
  // close, as one test closes its database itself.
  await Promise.allSettled(opened.splice(0).map((db) => db.destroy()))
})

describe(`pingDatabase (${testDialect})`, () => {
  it('should answer on a database that answers', async () => {
    await expect(pingDatabase(await open(), 1000)).resolves.toBeUndefined()
  })

  it('should throw on a database already closed', async () => {
    const db = await open()
    await db.destroy()
    await expect(pingDatabase(db, 1000)).rejects.toThrow()
  })
})

describe.runIf(testDialect === 'postgres')('a Postgres pool', () => {
  it('should time the ping out while every connection is lent, and count the wait', async () => {
    const db = await open(1)
    let release!: () => void
    // Keeps the single connection lent until release is called; release is assigned only once this
    // callback runs.
    const held = db.connection().execute(() => new Promise<void>((resolve) => (release = resolve)))
    try {
      await expect.poll(() => poolUse(db)?.idle).toBe(0)
      const started = Date.now()
      const ping = pingDatabase(db, 200)
      await expect.poll(() => poolUse(db)).toEqual({ total: 1, idle: 0, waiting: 1, max: 1 })
      await expect(ping).rejects.toBeInstanceOf(DatabaseTimeout)
      expect(Date.now() - started).toBeLessThan(1000)
    } finally {
      // Must precede the await, since held cannot settle before it.
      release()
      await held
    }
    // The timed-out ping's query was still queued; it runs after the release, then the connection
    // turns idle.
    await expect.poll(() => poolUse(db)).toEqual({ total: 1, idle: 1, waiting: 0, max: 1 })
  })
})

describe.runIf(testDialect === 'sqlite')('an SQLite database', () => {
  it('should have no pool to report', async () => {
    expect(poolUse(await open())).toBeUndefined()
  })
})

/*
 * Checks held transactions by adding rows in and around a hold, ending it, and then asking which
 * keys stayed. The cases share one database and rows kept by earlier ones remain, so each case
 * asks only about keys it made itself. The expectations hold for SQLite and Postgres alike, though
 * the two can reach them differently when a query outside the hold competes with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './database.js'
import {
  HeldTransactionTimedOut,
  holdTransaction,
  inHeldTransaction,
  outsideHeldTransactions,
} from './database-held-transactions.js'
import { inTransaction } from './transactions.js'
import { openTestDatabase, testDialect } from '../test/database.js'

describe(`a held transaction (${testDialect})`, () => {
  let db: Db
  let next = 0

  beforeAll(async () => {
    db = await openTestDatabase()
  })
  afterAll(() => db.destroy())

  /** A row of its own in a table with no ties to others; answers its key. */
  const addRow = async (on: Db = db) => {
    // The counter is never reset, so a key is not used twice, even after a rollback removed its
    // row.
    const key = `row-${++next}`
    await on
      .insertInto('idempotency_keys')
      .values({
        user_id: 1,
        key,
        request_hash: '-',
        status: 200,
        content_type: null,
        body: '{}',
        started_at: 0,
        expires_at: Number.MAX_SAFE_INTEGER,
      })
      .execute()
    return key
  }
  // Answers one boolean per key, in the order given. It is called outside the work and after the
  // hold has ended; on SQLite it would otherwise wait for the held connection.
  const present = async (keys: string[]) => {
    const rows = await db.selectFrom('idempotency_keys').select('key').execute()
    const kept = new Set(rows.map((row) => row.key))
    return keys.map((key) => kept.has(key))
  }
  // Resumes from a timer, in a later turn of the event loop, where the work's queries must still
  // find their hold.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5))

  it.each([
    ['commit', true],
    ['rollback', false],
  ] as const)(
    'should %s every query of the work, a transaction of its own included',
    async (end, kept) => {
      const held = holdTransaction(db)
      const keys = await held.run(async () => {
        const first = await addRow()
        await pause()
        const second = await inTransaction(db, (trx) => addRow(trx))
        const third = await db.transaction().execute((trx) => addRow(trx))
        return [first, second, third]
      })
      // The inner transactions have already succeeded here, but only as released savepoints: a
      // rollback of the hold still takes their rows away.
      await (end === 'commit' ? held.commit() : held.rollback())
      expect(await present(keys)).toEqual([kept, kept, kept])
    },
  )

  it('should undo only a failed transaction of the work, and commit the rest', async () => {
    const held = holdTransaction(db)
    const keys: string[] = []
    await held.run(async () => {
      keys.push(await addRow())
      await db
        .transaction()
        .execute(async (trx) => {
          keys.push(await addRow(trx))
          // The throw makes Kysely roll back to savepoint held_1, which undoes the second row
          // only: the first was added before it and the third comes after.
          throw new Error('refused')
        })
        .catch(() => undefined)
      keys.push(await addRow())
    })
    await held.commit()
    expect(await present(keys)).toEqual([true, false, true])
  })

  it('should let two transactions of the work started at once take turns', async () => {
    const held = holdTransaction(db)
    // Savepoints on one connection form a stack, so overlapping transactions could end each
    // other's. Each waits for the one before to end, and the pause inside gives the others a
    // chance to cut in if they did not.
    const keys = await held.run(() =>
      Promise.all(
        [1, 2, 3].map(() =>
          db.transaction().execute(async (trx) => {
            const key = await addRow(trx)
            await pause()
            return key
          }),
        ),
      ),
    )
    await held.commit()
    expect(await present(keys)).toEqual([true, true, true])
  })

  it('should roll back a hold past its time, and fail its next query and its commit', async () => {
    const held = holdTransaction(db, { timeoutMs: 50 })
    const key = await held.run(() => addRow())
    // Three times the time-out, so the timer has fired and marked the hold before the next query
    // asks for a connection.
    await new Promise((resolve) => setTimeout(resolve, 150))
    await expect(held.run(() => addRow())).rejects.toThrow(HeldTransactionTimedOut)
    await expect(held.commit()).rejects.toThrow(HeldTransactionTimedOut)
    expect(await present([key])).toEqual([false])
  })

  it('should answer a query made outside while the work waits for it, all or nothing', async () => {
    // On SQLite the outside query queues behind the hold, which waits for it: only the hold's
    // time-out ends that. Postgres answers it on a connection of its own.
    const held = holdTransaction(db, { timeoutMs: 200 })
    let started = () => {}
    const begun = new Promise<void>((resolve) => (started = resolve))
    let asked = 0
    // Made here, out of the work, once the work holds its connection.
    const outside = begun.then(() => {
      asked = Date.now()
      return addRow()
    })
    const work = held.run(async () => {
      const key = await addRow()
      // The first query has taken the connection by now, so the outside query surely meets an open
      // hold.
      started()
      await outside
      return key
    })
    await outside
    // Well above the 200 ms time-out yet below the default of 5000, so waiting for the default
    // would fail.
    expect(Date.now() - asked).toBeLessThan(2000)
    const key = await work
    // Either outcome is accepted: the commit rejects if the hold timed out and succeeds otherwise.
    // What matters is that the row's presence agrees with it.
    const committed = await held.commit().then(
      () => true,
      () => false,
    )
    expect(await present([key])).toEqual([committed])
  })

  it('should leave out of the hold what runs outside it, and queries of another database', async () => {
    const other = await openTestDatabase()
    try {
      const held = holdTransaction(db)
      const [outside, elsewhere, inside] = await held.run(async () => {
        const mine = await addRow()
        expect(inHeldTransaction()).toBe(true)
        // Started in the work and not awaited by it, as a queue another request shares is.
        const stepped = outsideHeldTransactions(() => {
          expect(inHeldTransaction()).toBe(false)
          return addRow()
        })
        // The promise sits inside an array, so returning it does not wait for it. Awaiting it in
        // the work could block on SQLite, where it needs the connection the hold keeps.
        return [stepped, await addRow(other), mine] as const
      })
      await held.rollback()
      expect(inHeldTransaction()).toBe(false)
      // Awaited only after the rollback has freed the connection; its row stays because it was
      // never part of the hold.
      expect(await present([await outside, inside])).toEqual([true, false])
      const rows = await other.selectFrom('idempotency_keys').select('key').execute()
      expect(rows.map((row) => row.key)).toEqual([elsewhere])
    } finally {
      await other.destroy()
    }
  })

  it('should send queries made after the end to the pool', async () => {
    const held = holdTransaction(db)
    const later = held.run(async () => {
      await addRow()
      // Ending the hold from inside its own work marks it ended and returns the connection, so the
      // next addRow, still in the same context, takes one from the pool and commits by itself.
      await held.rollback()
      return addRow()
    })
    expect(await present([await later])).toEqual([true])
  })
})

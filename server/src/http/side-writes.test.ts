/*
 * Exercises the side-write queue with writes whose timing the cases control, and with a real
 * database for the transaction case. Writes go in through add(), start a turn later, and idle()
 * marks the point where results can be checked. The drop count belongs to the process, not to one
 * queue, so cases compare it with its value at their start.
 */
import { describe, expect, it, vi } from 'vitest'
import { holdTransaction } from '../db/database-held-transactions.js'
import { openTestDatabase, testDialect } from '../test/database.js'
import { droppedSideWrites, SideWrites } from './side-writes.js'

/** A write that waits until it is let go, and the way to let it go. */
function held(): { write: () => Promise<void>; release: () => void } {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned. Letting go before the write has started works too: it then finds the gate open.
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { write: () => gate, release }
}

const quiet = () => ({ warn: vi.fn() })

describe('side writes', () => {
  it('should run after the current turn, one at a time and in order', async () => {
    const done: number[] = []
    const writes = new SideWrites(quiet())
    const first = held()
    writes.add(async () => {
      await first.write()
      done.push(1)
    })
    // Quick by itself, yet it must wait for the blocked write ahead of it.
    writes.add(async () => void done.push(2))
    // A microtask is too early for the queue, which starts on setImmediate, so nothing has run
    // yet.
    await Promise.resolve()
    expect(done).toEqual([])
    first.release()
    await writes.idle()
    expect(done).toEqual([1, 2])
  })

  it('should drop and count what is beyond its bound, and take more once it drains', async () => {
    const log = quiet()
    const writes = new SideWrites(log, { pending: 2 })
    const first = held()
    const ran = vi.fn(async () => {})
    const before = droppedSideWrites()
    writes.add(first.write)
    // The first has started once the queue drains a turn later; two more wait, the rest drop.
    await new Promise((resolve) => setImmediate(resolve))
    // The started write has left the queue, so of five adds two fill the bound of 2 and three are
    // dropped. At the default warnEvery of 100 only the first drop is logged.
    for (let i = 0; i < 5; i++) writes.add(ran)
    expect(droppedSideWrites() - before).toBe(3)
    expect(log.warn).toHaveBeenCalledTimes(1)
    first.release()
    await writes.idle()
    expect(ran).toHaveBeenCalledTimes(2)
    // The earlier drain has ended, so this add has to start a new one.
    writes.add(ran)
    await writes.idle()
    expect(ran).toHaveBeenCalledTimes(3)
  })

  it('should count every refused write, log the first and one in warnEvery, and go on', async () => {
    const log = quiet()
    const writes = new SideWrites(log, { warnEvery: 3 })
    const ran = vi.fn(async () => {})
    const before = droppedSideWrites()
    // Drop n is logged when (n - 1) % 3 is 0, so seven failures give three warnings.
    for (let i = 0; i < 7; i++) {
      writes.add(async () => {
        throw new Error('database or disk is full')
      })
    }
    // Queued behind the failures, to show that a rejected write does not stop the ones after it.
    writes.add(ran)
    await writes.idle()
    expect(droppedSideWrites() - before).toBe(7)
    // The 1st, 4th and 7th.
    expect(log.warn.mock.calls.map(([fields]) => (fields as { dropped: number }).dropped)).toEqual([
      1, 4, 7,
    ])
    expect(log.warn.mock.calls[0][0]).toMatchObject({
      err: { message: 'database or disk is full' },
    })
    expect(ran).toHaveBeenCalledOnce()
  })
})

describe(`side writes beside a held transaction (${testDialect})`, () => {
  it('should stand when the request that added them in its hold is rolled back', async () => {
    const db = await openTestDatabase()
    try {
      // Rows differ only in their key, which is what the final check reads.
      const row = (key: string) => ({
        user_id: 1,
        key,
        request_hash: '-',
        status: 200,
        content_type: null,
        body: '{}',
        started_at: 0,
        expires_at: Number.MAX_SAFE_INTEGER,
      })
      const writes = new SideWrites(quiet())
      const held = holdTransaction(db)
      await held.run(async () => {
        await db.insertInto('idempotency_keys').values(row('the write')).execute()
        // Added inside the hold, where the queue's drain would otherwise join the transaction and
        // be undone with it.
        writes.add(() => db.insertInto('idempotency_keys').values(row('its side write')).execute())
      })
      // The queue has started its write by now.
      await new Promise((resolve) => setImmediate(resolve))
      // Undoes the row inserted directly in the hold. The side write ran outside it, so its row is
      // the one left.
      await held.rollback()
      await writes.idle()
      const rows = await db.selectFrom('idempotency_keys').select('key').execute()
      expect(rows.map((r) => r.key)).toEqual(['its side write'])
    } finally {
      await db.destroy()
    }
  })
})

/*
 * Runs queries compiled once against a test database, through two runners: as the query itself,
 * and through readsAtOnce. The suite repeats in full for each runner, opening its own database
 * connection and adding two users that its cases share. Cases that change a user do so in a
 * transaction that ends by throwing, so the rollback leaves both names as later cases expect them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../test/database.js'
import { insertUser } from './accounts/users.js'
import { compiledOnce, type CompiledOnce } from './compiled-once.js'
import type { Db } from './database.js'
import { dialectOf } from './dialect.js'
import type { Later } from './later.js'
import { readsAtOnce } from './reads-at-once.js'

const nickOf = compiledOnce(
  (db, id: number) => db.selectFrom('users').select('nick_name').where('id', '=', id),
  [0],
)

// The gender is the query's own value, not an argument.
const nickOfUnsaid = compiledOnce(
  (db, id: number) =>
    db.selectFrom('users').select('nick_name').where('id', '=', id).where('gender', '=', 0),
  [0],
)

/** How a case runs a compiled query: through Kysely, or read at once where it can. */
type Runner = <A extends unknown[], R>(
  query: CompiledOnce<A, R>,
) => (db: Db, ...args: A) => Later<R[]>

// The last value tells whether the runner may answer without a promise, which one case below
// checks.
describe.each<[string, Runner, boolean]>([
  ['compiled once', (query) => query, false],
  ['read at once', readsAtOnce, true],
])('a query %s', (_case, runner, atOnce) => {
  const read = runner(nickOf)
  const readUnsaid = runner(nickOfUnsaid)
  let db: Db
  let ids: number[]
  beforeAll(async () => {
    db = await openTestDatabase()
    ids = [
      await insertUser(db, { phone: '13800000001', passwordHash: 'x', nickName: '甲', now: 1 }),
      await insertUser(db, { phone: '13800000002', passwordHash: 'x', nickName: '乙', now: 1 }),
    ]
    // Only the second user leaves gender 0, so the value nickOfUnsaid binds itself decides: it
    // finds the first user and answers an empty list for the second.
    await db.updateTable('users').set({ gender: 1 }).where('id', '=', ids[1]).execute()
  })
  afterAll(() => db.destroy())

  it('should answer each call with its own arguments and keep the values it binds itself', async () => {
    // The second call reuses a query already compiled; had it kept the first call's id, 甲 would
    // come back twice.
    expect([
      await read(db, ids[0]),
      await read(db, ids[1]),
      await readUnsaid(db, ids[0]),
      await readUnsaid(db, ids[1]),
    ]).toEqual([[{ nick_name: '甲' }], [{ nick_name: '乙' }], [{ nick_name: '甲' }], []])
  })

  it('should answer without a promise only when read at once on SQLite', async () => {
    const answer = read(db, ids[0])
    expect(answer instanceof Promise).toBe(!atOnce || dialectOf(db) === 'postgres')
    expect(await answer).toEqual([{ nick_name: '甲' }])
  })

  it('should refuse a query that does not bind one of its arguments', async () => {
    // The build binds its own 1 and ignores its argument, so no slot turns up among the
    // parameters: 0 found against 1 placeholder.
    const careless = runner(
      compiledOnce(
        (db, _id: number) => db.selectFrom('users').select('nick_name').where('id', '=', 1),
        [0],
      ),
    )
    // The refusal has to arrive as a rejection with either runner; an error thrown by the call
    // itself would fail this line.
    await expect(careless(db, 1)).rejects.toThrow('bind each of its arguments')
  })

  it('should never see what a transaction under way has not committed', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let changed!: () => void
    const written = new Promise<void>((resolve) => (changed = resolve))
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ nick_name: '未提交' })
          .where('id', '=', ids[0])
          .execute()
        changed()
        await held
        throw new Error('rolled back')
      })
      .catch((error: Error) => error.message)
    await written
    // Not awaited before release(): where the open transaction holds the only connection, a read
    // through Kysely waits for it, and both would hang.
    const seen = read(db, ids[0])
    release()
    expect(await rolledBack).toBe('rolled back')
    expect(await seen).toEqual([{ nick_name: '甲' }])
  })

  it("should read a transaction's own writes when it runs in that transaction", async () => {
    const seen = await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ nick_name: '丙' }).where('id', '=', ids[1]).execute()
        const rows = await read(trx, ids[1])
        // Throwing is what rolls the transaction back, so the rows read inside travel out on the
        // error.
        throw Object.assign(new Error('undo'), { rows })
      })
      .catch((error: { rows: unknown }) => error.rows)
    expect(seen).toEqual([{ nick_name: '丙' }])
    expect(await read(db, ids[1])).toEqual([{ nick_name: '乙' }])
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import { FAV_TYPE, isFavourite, toggleFavourite, type FavType } from '../db/catalogue/favourites.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
  addUser,
} from '../db/catalogue/test-fixtures.js'
import { buildTestApp, call } from '../test/helper.js'
import { testDialect } from '../test/database.js'
import { lastPin } from './sso/fixtures.js'

/**
 * An even number, so taps that start without a favourite must end without one. The route case
 * sends one more to end with one.
 */
const TAPS = 200

/**
 * Resolves to the state after the tap: true when the favourite was added, false when it was
 * removed. The common signature lets `race` take the real toggle and the controls alike.
 */
type Toggle = (db: Db, userId: number, type: FavType, id: number, now: number) => Promise<boolean>

/** A toggle of the kind the controls hold between its first statement and its write. */
type HeldToggle = (
  ...args: [...Parameters<Toggle>, between: () => Promise<void>]
) => Promise<boolean>

/** What the code did before: look, then add or remove; two taps in between both act on one look. */
const lookThenWrite: HeldToggle = async (db, userId, type, id, now, between) => {
  const found = await isFavourite(db, userId, type, id)
  await between()
  if (found) {
    await db
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('target_id', '=', id)
      .execute()
    return false
  }
  await db
    .insertInto('favourites')
    .values({ user_id: userId, type, target_id: id, created_at: now })
    .execute()
  return true
}

/** The toggle before: delete, else insert, in a transaction that locks nothing it did not find. */
const deleteThenInsert: HeldToggle = (db, userId, type, id, now, between) =>
  db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('target_id', '=', id)
      .executeTakeFirst()
    await between()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('favourites')
      .values({ user_id: userId, type, target_id: id, created_at: now })
      .execute()
    return true
  })

/** Lets every one of `parties` callers on only when the last of them has arrived. */
function barrier(parties: number): () => Promise<void> {
  let arrived = 0
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return () => {
    arrived += 1
    if (arrived === parties) open()
    return opened
  }
}

/** What a round of taps answered, and the favourite rows it left. */
interface Tally {
  added: number
  removed: number
  /** Why each failed tap failed: "unique" for a second row the database refused. */
  failed: string[]
  rows: number
}

describe(`taps that race (${testDialect})`, () => {
  let app: FastifyInstance
  let productId: number

  beforeAll(async () => {
    app = await buildTestApp()
    const merchantId = await addMerchant(app.db)
    const brandId = await addBrand(app.db, '顾家家居')
    const categoryId = await addCategory(app.db, '沙发')
    productId = await addProduct(app.db, { merchantId, brandId, categoryId })
  })
  afterAll(() => app.close())

  /** Runs the taps of a new member at once, from a favourite already there when `favourite`. */
  async function race(
    taps: number,
    tap: (userId: number) => Promise<boolean>,
    favourite = false,
  ): Promise<Tally> {
    const userId = await addUser(app.db)
    if (favourite) await toggleFavourite(app.db, userId, FAV_TYPE.PRODUCT, productId, 0)
    const outcomes = await Promise.allSettled(Array.from({ length: taps }, () => tap(userId)))
    const rows = await app.db
      .selectFrom('favourites')
      .select('id')
      .where('user_id', '=', userId)
      .execute()
    const states = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))
    return {
      added: states.filter((s) => s).length,
      removed: states.filter((s) => !s).length,
      failed: outcomes.flatMap((o) =>
        o.status === 'rejected'
          ? [/unique/i.test(String(o.reason)) ? 'unique' : String(o.reason)]
          : [],
      ),
      rows: rows.length,
    }
  }

  it('should flip a favourite once per tap when 200 taps race', async () => {
    const tally = await race(TAPS, (userId) =>
      toggleFavourite(app.db, userId, FAV_TYPE.PRODUCT, productId, Date.now()),
    )
    // Each tap flipped the state once: as many added as removed, and no row left.
    expect(tally).toEqual({ added: TAPS / 2, removed: TAPS / 2, failed: [], rows: 0 })
  })

  // The controls: two taps held so that each acts on what it read before the other wrote. Two
  // right taps answer one "added" and one "removed" and leave the rows as they found them; each
  // control's tally is the wrong one its toggle gives, the same on every run.
  const looked: Tally = { added: 0, removed: 2, failed: [], rows: 0 }
  const doubled: Tally = { added: 1, removed: 0, failed: ['unique'], rows: 1 }
  const controls: [toggle: string, from: string, held: HeldToggle, wrong: Tally][] = [
    // Both saw it and both removed it: two taps answered "removed" for one flip.
    ['looks before it writes', 'a favourite', lookThenWrite, looked],
    // Both saw none and both added: the second row is refused, and that tap fails.
    ['looks before it writes', 'none', lookThenWrite, doubled],
  ]
  // Neither found a row to lock, so both insert and the second is refused. SQLite runs one
  // transaction at a time, so this one races on Postgres alone.
  if (testDialect === 'postgres') {
    controls.push(['deletes, else inserts, in one transaction', 'none', deleteThenInsert, doubled])
  }
  it.each(controls)('catches a toggle that %s, from %s', async (_case, from, held, wrong) => {
    const between = barrier(2)
    const tally = await race(
      2,
      (userId) => held(app.db, userId, FAV_TYPE.PRODUCT, productId, Date.now(), between),
      from === 'a favourite',
    )
    expect(tally).toEqual(wrong)
  })

  it('should answer every tap of 200 on the route, none with a server error', async () => {
    const userId = await addUser(app.db)
    const token = await app.sessions.start(userId)
    // 201 taps from an empty state: a correct run answers true 101 times and false 100 times, in
    // whatever order the taps are served.
    const answers = await Promise.all(
      Array.from({ length: TAPS + 1 }, () =>
        call<{ fav: boolean }>(app, { method: 'PUT', url: `/fav/product/${productId}`, token }),
      ),
    )
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    const favs = answers.map((a) => a.body.data?.fav)
    // Without this, an answer that carries no state would be left out of both counts below.
    expect(favs.every((f) => typeof f === 'boolean')).toBe(true)
    const net = favs.filter((f) => f === true).length - favs.filter((f) => f === false).length
    // 101 minus 100. The stored state is read afterwards through the route and has to agree with
    // it.
    expect(net).toBe(1)
    const { body } = await call<boolean>(app, {
      method: 'GET',
      url: `/fav/product/${productId}`,
      token,
    })
    expect(body.data).toBe(true)
  })

  // All 200 requests carry the same phone and the same code, which is requested once. The case has
  // its own timeout of 60 seconds.
  it('should register one account when 200 registrations race with one code', async () => {
    const phone = '13700000099'
    await call(app, { method: 'GET', url: '/sso/pin', query: { phone, type: '0' } })
    const pin = lastPin(app, phone)
    const answers = await Promise.all(
      Array.from({ length: TAPS }, () =>
        call(app, {
          method: 'POST',
          url: '/sso/register',
          payload: { phone, pin, password: 'secret_1' },
        }),
      ),
    )
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    // One request wins; the other 199 must be refused in an orderly way, with a message and
    // without a server error.
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect(answers.every((a) => a.body.code === 0 || a.body.message)).toBe(true)
    // The table is checked as well, since a second account could exist even if just one answer
    // reported success.
    const users = await app.db.selectFrom('users').select('id').where('phone', '=', phone).execute()
    expect(users).toHaveLength(1)
  }, 60_000)
})

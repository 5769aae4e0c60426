/*
 * Sends many taps and registrations at once and checks that the stored rows agree with the
 * answers. `race` runs a toggle function for a fresh user and `expectFlips` judges the result; the
 * same pair serves the real toggle and, on Postgres, two control toggles that have to fail it. The
 * last two cases put the same pressure on the HTTP routes. The app and the product are shared,
 * while each race has its own user or phone number, so the rows of one do not count in another.
 */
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

/** What the code did before: look, then add or remove; two taps in between both add. */
const lookThenWrite: Toggle = async (db, userId, type, id, now) => {
  // The read and the write are separate statements outside a transaction, so other taps can change
  // the row between them.
  if (await isFavourite(db, userId, type, id)) {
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
const deleteThenInsert: Toggle = (db, userId, type, id, now) =>
  db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('target_id', '=', id)
      .executeTakeFirst()
    // Kysely reports the deleted rows as a bigint, hence the conversion. Two transactions that
    // each delete nothing both go on to the insert below.
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('favourites')
      .values({ user_id: userId, type, target_id: id, created_at: now })
      .execute()
    return true
  })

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

  /** Runs the taps at once; answers the states they answered and the rows left. */
  async function race(toggle: Toggle) {
    // A new user starts with no favourites, so the rows counted afterwards all come from this
    // race.
    const userId = await addUser(app.db)
    // `allSettled` waits for all the taps and keeps the rejected ones as outcomes. `Promise.all`
    // would reject at the first failure, while other taps were still writing.
    const outcomes = await Promise.allSettled(
      Array.from({ length: TAPS }, () =>
        toggle(app.db, userId, FAV_TYPE.PRODUCT, productId, Date.now()),
      ),
    )
    const rows = await app.db
      .selectFrom('favourites')
      .select('id')
      .where('user_id', '=', userId)
      .execute()
    return { outcomes, rows: rows.length }
  }

  /** Every tap answered, and the answers add up to the rows: each tap flipped the state once. */
  function expectFlips({ outcomes, rows }: Awaited<ReturnType<typeof race>>) {
    // Comes first because a rejected tap becomes undefined below and would drop out of both counts
    // unnoticed.
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([])
    const states = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : undefined))
    const added = states.filter((s) => s === true).length
    const removed = states.filter((s) => s === false).length
    // The user began with no rows, so additions minus removals must equal what is left: 100 added
    // and 100 removed leave 0.
    expect(added - removed).toBe(rows)
    // Needed beside the difference: 101 additions and 99 removals with 2 rows left would pass the
    // line above, but 200 % 2 is 0.
    expect(rows).toBe(TAPS % 2)
  }

  it('should flip a favourite once per tap when 200 taps race', async () => {
    expectFlips(await race(toggleFavourite))
  })

  // The controls: the same check must catch toggles that are not safe on several connections.
  it.runIf(testDialect === 'postgres').fails.each([
    ['looks before it writes', lookThenWrite],
    ['deletes, else inserts, in one transaction', deleteThenInsert],
  ])('catches a toggle that %s', async (_case, toggle) => {
    // Under `fails` a control passes when these expectations throw, so a check too weak to notice
    // the race would itself be reported. The controls run on Postgres alone.
    expectFlips(await race(toggle))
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

/*
 * Restores an old SQLite dump into a temporary directory, opens it through `openDatabase` so that
 * the migrations run over real rows, and checks the outcome at three levels: the schema, the
 * stored values and the answers of the HTTP app. All tests share one database and one app, set up
 * once. Only the last test writes, so the earlier ones see the data just as the upgrade left it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app.js'
import { loadSettings } from '../../settings.js'
import { openDatabase, ownBasesOf, type Db } from '../database.js'
import { testDialect } from '../../test/database.js'
import { updateMerchant } from '../catalogue/merchants.js'
import { listProducts } from '../catalogue/products.js'

/**
 * A data directory as the release before the portable schema left it: its SQLite file dumped
 * as SQL (with its city triggers, prices in floating-point yuan, pictures as absolute addresses
 * on the default base), made by that release's own migrations.
 */
const DUMP = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures/data-dir-2026-12-23.sql',
)

/**
 * Lists each table, index and trigger with the SQL text SQLite stored for it, sorted by name so
 * that two files compare directly. Names beginning with `sqlite_` are SQLite's own and are left
 * out. It opens its own read-only connection, so it also works while the app has the file open.
 */
function schemaOf(file: string): string[] {
  const sqlite = new SQLite(file, { readonly: true })
  try {
    const rows = sqlite
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { type: string; name: string; sql: string | null }[]
    return rows.map((r) => `${r.type} ${r.name}: ${r.sql}`)
  } finally {
    sqlite.close()
  }
}

describe.runIf(testDialect === 'sqlite')('a data directory of the previous release', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-upgrade-'))
  const file = path.join(dir, 'domivo.sqlite')
  // The asset base differs from the default one the dump's addresses use, so an answer on this
  // base shows that its address was built from a key.
  const settings = loadSettings({
    DATA_DIR: dir,
    DEMO_DATA: 'off',
    APP_DIST: path.join(dir, 'no-app'),
    ASSET_BASE: 'https://cdn.domivo.test/objects',
  })
  let db: Db
  let app: FastifyInstance

  beforeAll(async () => {
    // This connection closes before `openDatabase` starts, so the migrations find the complete
    // dump and no other connection holding the file.
    const old = new SQLite(file)
    old.exec(fs.readFileSync(DUMP, 'utf8'))
    old.close()
    // `ownBases` reaches the asset-key migration; without the right bases it could not tell the
    // server's own addresses from those of other sites.
    db = await openDatabase({ kind: 'sqlite', file }, { ownBases: ownBasesOf(settings) })
    app = await buildApp({ settings, db })
  })
  afterAll(async () => {
    // The app goes first because it uses the database, and the directory last, once nothing holds
    // the file open.
    await app.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('should end with the schema a new data directory gets, without the triggers', async () => {
    const fresh = path.join(dir, 'fresh.sqlite')
    await (await openDatabase({ kind: 'sqlite', file: fresh })).destroy()
    expect(schemaOf(file)).toEqual(schemaOf(fresh))
    // Equality alone would also pass if both files had triggers, so their absence is checked
    // separately.
    expect(schemaOf(file).filter((entry) => entry.startsWith('trigger'))).toEqual([])
  })

  it('should keep every price to the cent', async () => {
    const skus = await db.selectFrom('skus').select(['id', 'price_cents']).orderBy('id').execute()
    // `round(price * 100)` turns 199.5 into 19950 and 0.3 into 30, and absorbs any floating-point
    // error in the product.
    expect(skus.map((s) => s.price_cents)).toEqual([19950, 299990, 30, 199999])
    const products = await db
      .selectFrom('products')
      .select(['price_cents', 'max_price_cents'])
      .orderBy('id')
      .execute()
    expect(products).toEqual([
      { price_cents: 30, max_price_cents: 299990 },
      { price_cents: 199999, max_price_cents: 199999 },
    ])
  })

  it('should keep the keys of its own pictures and other sites’ addresses as they were', async () => {
    const product = await db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(product.pic).toBe('p/main-1.jpg')
    // The list mixes both cases: the address on an own base is cut to its key, the one on another
    // site stays whole.
    expect(JSON.parse(product.album)).toEqual(['p/a1.jpg', 'https://img.example.com/oss/a2.jpg'])
    expect(product.html).toBe('p/d1.jpg,p/d2.jpg')
    // The alias `v` gives six differently named columns one shape, and `Promise.all` keeps their
    // order, so one list can check them all.
    const rows = await Promise.all([
      db.selectFrom('users').select('icon as v').executeTakeFirstOrThrow(),
      db.selectFrom('brands').select('logo as v').executeTakeFirstOrThrow(),
      db.selectFrom('banners').select('pic as v').executeTakeFirstOrThrow(),
      db.selectFrom('nav_items').select('icon as v').executeTakeFirstOrThrow(),
      db.selectFrom('merchants').select('license as v').executeTakeFirstOrThrow(),
      db.selectFrom('evaluates').select('pics as v').executeTakeFirstOrThrow(),
    ])
    expect(rows.map((r) => r.v)).toEqual([
      'avatars/u1.jpg',
      'demo/catalogue/logo-0.jpg',
      'demo/home/banner-1.jpg',
      'https://cdn.example.com/oss/nav.png',
      'licenses/l.jpg',
      '["e/1.jpg"]',
    ])
  })

  it('should answer its records as before, addresses on the asset base', async () => {
    const response = await app.inject({ url: '/portal-api/product/1' })
    const product = response.json().data
    expect(product).toMatchObject({
      price: 0.3,
      maxPrice: 2999.9,
      pic: 'https://cdn.domivo.test/objects/p/main-1.jpg',
      album: ['https://cdn.domivo.test/objects/p/a1.jpg', 'https://img.example.com/oss/a2.jpg'],
    })
    expect(product.skus.map((s: { price: number }) => s.price)).toEqual([199.5, 2999.9, 0.3])
  })

  // The words have three, two and one characters. A name's own trigrams can match only the first;
  // the shorter ones need the tripled form, where 沙 becomes 沙沙沙. A hit also shows that the
  // migration indexed names already stored.
  it.each([['皮沙发'], ['真皮'], ['沙']])(
    'should find its products by a word of their name (%j) through the name index',
    async (name) => {
      const filter = { city: '3301', onshelf: true, name }
      const rows = await listProducts(db, filter, { offset: 0, limit: 10 })
      expect(rows.map((r) => r.name)).toEqual(['真皮沙发'])
    },
  )

  it('should keep offering products where their merchants are approved, now kept by the queries', async () => {
    const cities = await db.selectFrom('products').select('city').orderBy('id').execute()
    // The second product's null comes from the migration's recomputation, which gives a city only
    // where the merchant's status is 1.
    expect(cities.map((c) => c.city)).toEqual(['3301', null])
    // With the triggers gone, only `updateMerchant` itself can have carried the approval over to
    // the product's city.
    await updateMerchant(db, 2, { status: 1 })
    const after = await db.selectFrom('products').select('city').orderBy('id').execute()
    expect(after.map((c) => c.city)).toEqual(['3301', '3302'])
  })
})

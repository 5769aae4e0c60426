/*
 * Seeds the demo shop once into a test database and a temporary data directory, then checks the
 * stored rows and picture files against the constants the seed was built from. The cases only
 * read, so they share that one seeding and can run in any order. Settings are loaded from the
 * temporary directory before the seeding, because the object store and the later file checks must
 * resolve keys to the same place.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { openTestDatabase } from '../test/database.js'
import { loadSettings } from '../settings.js'
import { objectPath } from '../storage/objects.js'
import { createObjectStore } from '../storage/create-store.js'
import { seedShop } from './shop.js'
import { DEMO_BRANDS, DEMO_CATEGORIES, DEMO_MERCHANTS, DEMO_MODELS } from './shop-data.js'

describe('the demo shop', () => {
  let db: Db
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-shop-'))
  const settings = loadSettings({ DATA_DIR: dataDir })

  // Seeding draws and stores the pictures as well as writing rows, hence the longer limit of 30
  // seconds.
  beforeAll(async () => {
    db = await openTestDatabase()
    await seedShop({ db, settings, objects: createObjectStore(settings) })
  }, 30_000)
  afterAll(async () => {
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('should offer every product in the demo city, priced from its cheapest to its dearest variant', async () => {
    const products = await db.selectFrom('products').selectAll().execute()
    expect(products.length).toBeGreaterThanOrEqual(140)
    // At least one product must be off the shelf, so that the demo data also covers that state.
    expect(products.some((p) => p.onshelf === 0)).toBe(true)
    const skus = await db.selectFrom('skus').selectAll().execute()
    for (const product of products) {
      expect(product.city).toBe('3301')
      // The product row repeats its lowest and highest variant price, so both are recomputed here
      // from the variants to catch the copies drifting apart. The length check comes first because
      // Math.min of no prices would be Infinity.
      const prices = skus.filter((s) => s.product_id === product.id).map((s) => s.price_cents)
      expect(prices.length).toBeGreaterThan(0)
      expect([product.price_cents, product.max_price_cents]).toEqual([
        Math.min(...prices),
        Math.max(...prices),
      ])
      expect(JSON.parse(product.album).length).toBeGreaterThanOrEqual(3)
      expect(product.html.split(',')).toHaveLength(3)
    }
    for (const sku of skus) {
      const spec = JSON.parse(sku.spec) as Record<string, string>
      expect(Object.keys(spec).length).toBeGreaterThanOrEqual(2)
      // The stored text must be exactly what JSON.stringify gives, without spaces or another
      // layout, so that specs can be compared as plain strings.
      expect(JSON.stringify(spec)).toBe(sku.spec)
    }
  })

  it('should keep its size: 22 brands, 10 merchants in the city and 159 products', async () => {
    const count = async (table: 'brands' | 'merchants' | 'products') =>
      (await db.selectFrom(table).select('id').execute()).length
    expect([await count('brands'), await count('merchants'), await count('products')]).toEqual([
      22, 10, 159,
    ])
  })

  it("should show each product's own model on its first picture, and open on a variant in stock", async () => {
    const products = await db.selectFrom('products').selectAll().orderBy('id').execute()
    for (const product of products) {
      // The picture key carries the category index and the model index: product-2-1.jpg means
      // DEMO_CATEGORIES[2] and DEMO_MODELS[1]. A key of another shape leaves both undefined, and
      // the test then fails on reading the category.
      const [, c, m] = /product-(\d+)-(\d+)\.jpg$/.exec(product.pic) ?? []
      const category = DEMO_CATEGORIES[Number(c)]
      expect(product.name).toContain(`${DEMO_MODELS[Number(m)]}${category.noun}`)
      const [first] = await db
        .selectFrom('skus')
        .select('stock')
        .where('product_id', '=', product.id)
        .orderBy('id')
        .execute()
      // The lowest variant id stands for the first variant, which the seed lifts to a stock of 8
      // when its formula gives 0.
      expect(first.stock).toBeGreaterThan(0)
    }
  })

  // Made-up names only: no shop or brand of the real world appears on made-up products.
  it.each([
    'IKEA',
    '宜家',
    'MUJI',
    '无印良品',
    'HAY',
    '顾家',
    '林氏',
    '红星美凯龙',
    '居然之家',
    '罗莱',
  ])('should name no real brand or shop such as %s', (name) => {
    const names = [
      ...DEMO_BRANDS.flatMap((brand) => [brand.name, brand.latin]),
      ...DEMO_MERCHANTS.map((merchant) => merchant.name),
    ]
    expect(names.filter((text) => text.includes(name))).toEqual([])
  })

  it('should store every picture it points at, by its key', async () => {
    const products = await db.selectFrom('products').select(['album', 'html']).execute()
    const brands = await db.selectFrom('brands').select('logo').execute()
    // Products share model and detail pictures, so the set checks each file once.
    const keys = new Set([
      ...products.flatMap((p) => [...(JSON.parse(p.album) as string[]), ...p.html.split(',')]),
      ...brands.map((b) => b.logo),
    ])
    for (const key of keys) {
      expect(key).toMatch(/^demo\//)
      expect(fs.existsSync(objectPath(settings, key))).toBe(true)
    }
  })

  it('should place the approved merchants in the districts of the city', async () => {
    const merchants = await db.selectFrom('merchants').selectAll().execute()
    expect(merchants.length).toBeGreaterThanOrEqual(10)
    for (const m of merchants) {
      expect(m.status).toBe(1)
      expect(m.adcode.slice(0, 4)).toBe('3301')
      // A loose box in degrees around the city; it catches swapped coordinates or a wrong offset
      // sum, not a point in the wrong district.
      expect(m.longitude).toBeGreaterThan(118.3)
      expect(m.longitude).toBeLessThan(120.8)
      expect(m.latitude).toBeGreaterThan(29.2)
      expect(m.latitude).toBeLessThan(30.6)
    }
  })
})

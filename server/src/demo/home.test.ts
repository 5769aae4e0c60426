/*
 * Checks the home seed through the HTTP API, comparing answers with database rows and with the
 * picture files on disk. One app serves all the tests and is seeded once, shop first, because
 * tiles and banners are built from the categories and products the shop seed leaves. The seeds are
 * called directly, and only the last test goes through seedDemo, to see it refuse.
 */
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Banner, NavItem } from '@domivo/records'
import { buildTestApp, call } from '../test/helper.js'
import { objectPath, OSS_PREFIX } from '../storage/objects.js'
import { seedShop } from './shop.js'
import { CONTACT_HTML, SECOND_GRID, seedHome, TILE_SIZES, WIDE_TILE_SIZES } from './home.js'
import { seedDemo } from './index.js'
import { hasNoNavItems } from '../db/home/nav.js'

let app: FastifyInstance

// The order matters: seedHome reads categories and products on shelf, and without them it would
// make no tiles or product banners.
beforeAll(async () => {
  app = await buildTestApp()
  await seedShop(app)
  await seedHome(app)
}, 60_000)
afterAll(() => app.close())

/**
 * Cuts everything up to and including the storage prefix and its slash, leaving the object key. It
 * expects the prefix to be in the address.
 */
const keyOf = (address: string) =>
  address.slice(address.indexOf(`${OSS_PREFIX}/`) + OSS_PREFIX.length + 1)

/**
 * Measures the stored file itself, so a wrong width or height in an answer cannot pass unnoticed.
 */
async function sizeOf(address: string): Promise<[number?, number?]> {
  const { width, height } = await sharp(
    fs.readFileSync(objectPath(app.settings, keyOf(address))),
  ).metadata()
  return [width, height]
}

describe('the demo home data', () => {
  it('gives every top category a tile, the two special ones included, each with a stored picture', async () => {
    const { body } = await call<NavItem[]>(app, { method: 'GET', url: '/nav' })
    const categories = await app.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('level', '=', 1)
      .execute()
    const tiles = body.data ?? []
    // Both sides are sorted the same way, so this compares the sets of tiles and says nothing of
    // their order.
    expect(tiles.map((t) => [t.categoryId, t.name]).sort()).toEqual(
      categories.map((c) => [c.id, c.name]).sort(),
    )
    expect(tiles.map((t) => t.name)).toEqual(expect.arrayContaining(SECOND_GRID))
    for (const tile of tiles)
      expect(fs.existsSync(objectPath(app.settings, keyOf(tile.icon)))).toBe(true)
  })

  it("sends each tile picture's own size, in shapes that differ, the second grid wider", async () => {
    const { body } = await call<NavItem[]>(app, { method: 'GET', url: '/nav' })
    const tiles = body.data ?? []
    for (const tile of tiles) {
      expect(await sizeOf(tile.icon)).toEqual([tile.width, tile.height])
      // Mirrors the choice in seedNav: names in the second grid draw from the wide sizes, the rest
      // from the narrow ones.
      const sizes = SECOND_GRID.includes(tile.name) ? WIDE_TILE_SIZES : TILE_SIZES
      expect(sizes).toContainEqual([tile.width, tile.height])
    }
    const shapes = new Set(tiles.map((tile) => tile.width! / tile.height!))
    // The narrow sizes have only three distinct shapes, since 315×396 is listed twice, so passing
    // needs at least one wide tile as well.
    expect(shapes.size).toBeGreaterThan(3)
  })

  it.each([
    [1, [750, 1334]],
    [2, [750, 316]],
    [3, [750, 300]],
  ])('gives position %i product and web-page banners drawn %j', async (position, size) => {
    const { body } = await call<Banner[]>(app, { method: 'GET', url: `/banner/${position}` })
    const banners = body.data ?? []
    // A banner leads either to a product or to a page, so a missing productId marks the page
    // banners.
    const products = banners.filter((b) => b.productId)
    const pages = banners.filter((b) => !b.productId)
    expect(products.length).toBeGreaterThan(0)
    for (const banner of products) {
      const product = await app.db
        .selectFrom('products')
        .select('onshelf')
        .where('id', '=', Number(banner.productId))
        .executeTakeFirst()
      expect(product?.onshelf).toBe(1)
    }
    // Comparing the whole array also fixes the count: exactly one page banner for each position.
    expect(pages).toEqual([
      expect.objectContaining({
        url: `${app.settings.publicBase}/static/privacy.html`,
        name: '隐私政策',
      }),
    ])
    for (const banner of banners) expect(await sizeOf(banner.pic)).toEqual(size)
  })

  it('sets the contact page', async () => {
    const { body } = await call<string>(app, { method: 'GET', url: '/contact' })
    expect(body.data).toBe(CONTACT_HTML)
  })

  it('is not seeded again once the home tab has tiles', async () => {
    const before = await app.db.selectFrom('nav_items').select('id').execute()
    // The tiles already seeded make the check answer false, so seedDemo returns before any seed
    // runs; the ids below confirm that nothing was added or replaced.
    expect(await seedDemo(app, () => hasNoNavItems(app.db))).toBe(false)
    expect(await app.db.selectFrom('nav_items').select('id').execute()).toEqual(before)
  })
})

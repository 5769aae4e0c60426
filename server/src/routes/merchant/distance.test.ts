/*
 * Checks how the merchant list is ordered and what distances it carries, using five shops in one
 * district inserted once. With the phone's position the list runs nearest first, with the shop
 * lacking a position at the end; without it the list keeps id order and carries no distance. The
 * last cases check that incomplete or malformed coordinates are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Merchant, PageResult } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addMerchant } from '../../db/catalogue/test-fixtures.js'
import { distanceMetres } from '../../db/catalogue/distance.js'

/** Shops of 杭州 around 西湖, and one without a position. */
const SHOPS: [string, [number, number] | null][] = [
  ['无定位店', null],
  ['萧山店', [120.26, 30.18]],
  ['湖边店', [120.15, 30.25]],
  ['余杭店', [120.3, 30.42]],
  ['文三路店', [120.13, 30.28]],
]
/**
 * Strings, because these go into the query as text.
 */
const PHONE = { longitude: '120.14', latitude: '30.26' }

describe('merchants nearest first', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await buildTestApp()
    // Awaited one at a time so that ids follow the order of `SHOPS`, which the id-order case
    // relies on.
    for (const [name, at] of SHOPS) await addMerchant(app.db, { name, adcode: '330106', at })
  })
  afterAll(() => app.close())

  const page = async (query: Record<string, string>) => {
    const { body } = await call<PageResult<Merchant>>(app, {
      method: 'GET',
      url: '/merchant',
      query,
    })
    return body
  }

  // From the phone the shops lie roughly 1.5, 2.4, 15 and 24 km away. At two a page that gives two
  // full pages and a third holding the shop without a position.
  it.each([
    ['the first page', '1', ['湖边店', '文三路店']],
    ['the second page, continuing the order', '2', ['萧山店', '余杭店']],
    ['the last page, the shop without a position', '3', ['无定位店']],
  ])('should order %s by distance from the phone', async (_case, pageNum, names) => {
    const body = await page({ adcode: '330106', pageNum, pageSize: '2', ...PHONE })
    expect(body.data!.data.map((m) => m.name)).toEqual(names)
    // The total counts the whole list, including the shop without a position, whichever page is
    // asked for.
    expect(body.data!.total).toBe(5)
  })

  it('should give each shop with a position its distance in metres', async () => {
    const { data } = (await page({ adcode: '330106', pageSize: '10', ...PHONE })).data!
    const lake = data.find((m) => m.name === '湖边店')!
    expect(lake.distance).toBe(
      distanceMetres({ longitude: 120.14, latitude: 30.26 }, lake as never),
    )
    // A check independent of `distanceMetres`: 0.01 degrees each way at this latitude is about 1.1
    // km north to south and 0.96 km east to west, so about 1.5 km in a straight line.
    expect(lake.distance).toBeGreaterThan(1000)
    expect(lake.distance).toBeLessThan(1600)
    // The member is absent, not null or zero, so an unknown distance cannot be read as being at
    // the door.
    expect(data.find((m) => m.name === '无定位店')).not.toHaveProperty('distance')
  })

  it('should keep id order and no distance without a position', async () => {
    const { data } = (await page({ adcode: '330106' })).data!
    expect(data.map((m) => m.name)).toEqual(SHOPS.map(([name]) => name))
    // Index 1 is 萧山店, which has a position, so the distance is missing because the query gave
    // none.
    expect(data[1]).not.toHaveProperty('distance')
  })

  // `1.2e2` equals 120, a valid longitude, so it is the notation alone that is refused.
  it.each([
    ['a longitude without a latitude', { longitude: '120.1' }],
    ['a latitude out of range', { longitude: '120.1', latitude: '91' }],
    ['a coordinate in another notation', { longitude: '1.2e2', latitude: '30' }],
  ])('should refuse %s', async (_case, query) => {
    const body = await page(query)
    expect(body.code).toBe(1)
    // Asks for at least one Chinese character in the message, leaving its exact wording open.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

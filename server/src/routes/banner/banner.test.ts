/*
 * Stores three banners in two positions, then reads them over HTTP to check order, filtering by
 * position and the refusal of malformed positions. The tests only read, so they share one app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Banner } from '@domivo/records'
import { addBanners } from '../../db/home/banners.js'
import { buildTestApp, call } from '../../test/helper.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  // The banner with sort 2 is added before the one with sort 1, so an answer in insertion order
  // would fail.
  await addBanners(app.db, [
    { position: 2, pic: 'http://oss/b.jpg', product_id: 7, sort: 2 },
    {
      position: 2,
      pic: 'http://oss/a.jpg',
      product_id: null,
      url: 'https://example.com/',
      name: '活动',
      sort: 1,
    },
    { position: 1, pic: 'http://oss/start.jpg', product_id: 7 },
  ])
})
afterAll(() => app.close())

describe('GET /banner/{position}', () => {
  it('answers the banners of the position in their order, product and web page alike', async () => {
    const { body } = await call<Banner[]>(app, { method: 'GET', url: '/banner/2' })
    expect(body.code).toBe(0)
    expect(body.data).toEqual([
      {
        id: expect.any(Number),
        pic: 'http://oss/a.jpg',
        productId: null,
        url: 'https://example.com/',
        name: '活动',
      },
      { id: expect.any(Number), pic: 'http://oss/b.jpg', productId: 7, url: '', name: '' },
    ])
  })

  // A well-formed position with no banners, such as 3 or 99, gives an empty list with code 0, not
  // a refusal.
  it.each([
    ['1', 1],
    ['3', 0],
    ['0', 0],
    ['99', 0],
  ])('answers position %s with %i banners', async (position, count) => {
    const { body } = await call<Banner[]>(app, { method: 'GET', url: `/banner/${position}` })
    expect(body).toMatchObject({ code: 0 })
    expect(body.data).toHaveLength(count)
  })

  // The eleven digits exceed the pattern's limit of six, and "%20" decodes to a blank.
  it.each(['home', '1.5', '-1', '99999999999', '%20'])(
    'refuses position "%s" with code 1',
    async (position) => {
      const { status, body } = await call(app, { method: 'GET', url: `/banner/${position}` })
      // A refusal still travels with HTTP status 200; the code in the body tells it apart.
      expect(status).toBe(200)
      expect(body).toEqual({ code: 1, message: '参数 position 格式不正确', data: null })
    },
  )
})

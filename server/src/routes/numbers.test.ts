import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from '../test/helper.js'

/** Every number a route reads from its address; "{n}" marks where the value goes. */
const NUMBER_PLACES = [
  '/product?adcode=330106&pageNum={n}',
  '/product?adcode=330106&pageSize={n}',
  '/product?adcode=330106&categoryId={n}',
  '/product?adcode=330106&brandId={n}',
  '/product?merchantId={n}',
  '/product/{n}',
  '/brand?adcode=330106&pageNum={n}',
  '/brand?adcode=330106&categoryId={n}',
  '/brand/index?adcode=330106&categoryId={n}',
  '/brand/{n}',
  '/merchant?adcode=330106&pageNum={n}',
  '/merchant?adcode=330106&pageSize={n}',
  '/merchant/{n}',
  '/evaluate?productId={n}',
  '/evaluate?productId=1&pageNum={n}',
  '/evaluate?productId=1&pageSize={n}',
  '/fav/product/{n}',
  '/fav/merchant/{n}',
  '/user/{n}',
]

/** What the number coercion of a schema alone would read as Infinity, 16, 2, 1 or an unsafe id. */
const NOT_WHOLE = [
  '1e309',
  '-1e309',
  'Infinity',
  'NaN',
  '-1',
  '0',
  '1.5',
  '1.0',
  '0x10',
  '0b1',
  ' 2',
  '2 ',
  '1e3',
  '+3',
  '9007199254740993',
  // One past the largest id a table holds; for a page number it is past the last page.
  '2147483648',
  '',
]

/** Prices take decimals, but only plainly written ones. */
const PRICE_PLACES = ['/product?adcode=330106&minPrice={n}', '/product?adcode=330106&maxPrice={n}']
const NOT_AMOUNT = ['1e309', 'Infinity', 'NaN', '-1', '0x10', ' 2', '1e3', '1.234', '1.', '']

const fill = (places: string[], values: string[]) =>
  places
    .flatMap((place) =>
      values.map((value) => [place.replace('{n}', encodeURIComponent(value)), value] as const),
    )
    // An empty last part of a path is another address, not an empty number.
    .filter(([url, value]) => !(value === '' && url.endsWith('/')))

const cases = [...fill(NUMBER_PLACES, NOT_WHOLE), ...fill(PRICE_PLACES, NOT_AMOUNT)]

describe('numbers in addresses', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it.each(cases)('should refuse %s with code 1 and a Chinese message', async (url, value) => {
    const { status, body } = await call(app, { method: 'GET', url })
    expect(status).toBe(200)
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
    expect(body.code).toBe(1)
    expect(body.data).toBeNull()
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
    if (value.trim()) expect(body.message).not.toContain(value.trim())
  })

  it.each([
    ['/product?adcode=330106&pageNum=2&pageSize=5&minPrice=0&maxPrice=99.5', 0],
    ['/product?adcode=330106&pageNum=007', 0],
    ['/brand?adcode=330106&pageNum=1', 0],
    ['/merchant?adcode=330106&pageSize=1000', 0],
    ['/evaluate?productId=2147483647', 0],
    ['/product/2147483647', 1],
  ])('should still take %s', async (url, code) => {
    expect((await call(app, { method: 'GET', url })).body.code).toBe(code)
  })
})

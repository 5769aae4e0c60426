/*
 * Fills a small catalogue once, then reads it through the three brand routes: the index by
 * initial, the single brand and the paged list. The fixtures differ in city, merchant status,
 * shelf state and category links, so each filter has a brand to leave out. The expected lists and
 * totals count on these exact rows, so a brand added here changes several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Brand, BrandIndexGroup, PageResult } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addBrand, addCategory, addMerchant, addProduct } from '../../db/catalogue/test-fixtures.js'

describe('brands', () => {
  let app: FastifyInstance
  let sofa: number
  let bed: number
  let fabricSofa: number
  let kuka: number

  beforeAll(async () => {
    app = await buildTestApp()
    const db = app.db
    sofa = await addCategory(db, '沙发')
    fabricSofa = await addCategory(db, '布艺沙发', sofa)
    bed = await addCategory(db, '床')
    const hangzhou = await addMerchant(db, { adcode: '330106' })
    const ningbo = await addMerchant(db, { adcode: '330203' })
    const review = await addMerchant(db, { adcode: '330106', status: 0 })
    // Adds a brand linked to one category together with a product in it, which is what puts the
    // brand in the index. The merchant defaults to the one in 330106.
    const offered = async (name: string, categoryId: number, merchantId = hangzhou) => {
      const brandId = await addBrand(db, name, [categoryId])
      await addProduct(db, { merchantId, brandId, categoryId })
      return brandId
    }
    kuka = await offered('顾家家居', fabricSofa)
    await offered('林氏木业', bed)
    await offered('HAY', sofa)
    await offered('IKEA 宜家', bed)
    await offered('海马床垫', bed)
    await offered('8H床垫', bed)
    await offered('宁波床业', bed, ningbo)
    // This brand's merchant has status 0, and the next two have an unshelved product and no
    // product. The index must leave out all three, while the plain list still counts them.
    await offered('待审沙发', sofa, review)
    const off = await addBrand(db, '停售家居', [sofa])
    await addProduct(db, { merchantId: hangzhou, brandId: off, categoryId: sofa, onshelf: false })
    await addBrand(db, '无货家居', [sofa])
    // Links the brand to beds without a bed product. The index for beds must not show it, but its
    // own page must list the category.
    await db.insertInto('brand_categories').values({ brand_id: kuka, category_id: bed }).execute()
  })
  afterAll(() => app.close())

  async function index(query: Record<string, string>) {
    const { body } = await call<BrandIndexGroup[]>(app, {
      method: 'GET',
      url: '/brand/index',
      query,
    })
    expect(body.code, body.message).toBe(0)
    return body.data!.map((g) => [g.initials, g.brands.map((b) => b.name)])
  }

  it('should group the brands on sale in the city by initial, A to Z then "#"', async () => {
    // The query names district 330102 while the merchant is in 330106: both fall in the same city,
    // so its brands are found.
    expect(await index({ adcode: '330102' })).toEqual([
      ['G', ['顾家家居']],
      ['H', ['海马床垫', 'HAY']],
      ['I', ['IKEA 宜家']],
      ['L', ['林氏木业']],
      ['#', ['8H床垫']],
    ])
  })

  // The category ids are given as functions because this table is built before beforeAll has
  // assigned them.
  it.each([
    ['another city', { adcode: '330203' }, [['N', ['宁波床业']]]],
    ['a city without merchants', { adcode: '110101' }, []],
    [
      'a category, by the products sold in it',
      { adcode: '330106', categoryId: () => String(bed) },
      [
        ['H', ['海马床垫']],
        ['I', ['IKEA 宜家']],
        ['L', ['林氏木业']],
        ['#', ['8H床垫']],
      ],
    ],
    [
      'a category with its children',
      { adcode: '330106', categoryId: () => String(sofa) },
      [
        ['G', ['顾家家居']],
        ['H', ['HAY']],
      ],
    ],
    [
      'a second page, which stays empty: the index is one page',
      { adcode: '330106', pageNum: '2', pageSize: '10' },
      [],
    ],
  ])('should index %s', async (_case, query, expected) => {
    // Calls those functions now that the fixtures exist, and leaves plain strings as they are.
    const resolved = Object.fromEntries(
      Object.entries(query).map(([k, v]) => [k, typeof v === 'function' ? v() : v]),
    )
    expect(await index(resolved)).toEqual(expected)
  })

  it('should answer every brand on one page whatever the page size', async () => {
    const groups = await index({ adcode: '330106', pageNum: '1', pageSize: '2' })
    // Six brands come back despite a page size of 2: the ten added, less the one in the other city
    // and the three not on sale.
    expect(groups.flatMap(([, names]) => names)).toHaveLength(6)
  })

  // "abc" and "0" fail the id format, while 999 is well formed and is refused only after the
  // lookup finds no brand.
  it.each([
    ['/brand/index', {}, '缺少参数 adcode'],
    ['/brand/index', { adcode: 'abc' }, '参数 adcode 格式不正确'],
    ['/brand/abc', {}, '参数 id 格式不正确'],
    ['/brand/0', {}, '参数 id 格式不正确'],
    ['/brand/999', {}, '品牌不存在'],
  ])('should refuse %s %j', async (url, query, message) => {
    const { body } = await call(app, { method: 'GET', url, query })
    expect(body).toEqual({ code: 1, message, data: null })
  })

  it('should answer a brand with its categories, level 1 first', async () => {
    const { body } = await call<Brand>(app, { method: 'GET', url: `/brand/${kuka}` })
    // The level 1 category was linked last, so its first place comes from sorting by level and not
    // from insertion order.
    expect(body.data).toMatchObject({
      id: kuka,
      name: '顾家家居',
      logo: 'http://oss/顾家家居.jpg',
      categories: [
        { id: bed, name: '床', level: 1 },
        { id: fabricSofa, name: '布艺沙发', level: 2 },
      ],
    })
  })

  it('should page through all brands or those of a region', async () => {
    const page = async (query: Record<string, string>) =>
      (await call<PageResult<Brand>>(app, { method: 'GET', url: '/brand', query })).body.data!
    // Without a region the total is all ten brands, on sale or not, and it counts every match
    // rather than the three rows of the page.
    expect(await page({ pageSize: '3' })).toMatchObject({ total: 10, pageSize: 3 })
    expect((await page({ pageSize: '3' })).data).toHaveLength(3)
    const region = await page({ adcode: '330203' })
    expect(region.total).toBe(1)
    expect(region.data.map((b) => b.name)).toEqual(['宁波床业'])
  })
})

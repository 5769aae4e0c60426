/*
 * Drives the product routes through a whole test app whose database one beforeAll fills. Most
 * cases share that app, so its products, shops and their states are common ground: a case that
 * changes them must put them back or use a city no other case lists. The list cases compare names,
 * order and paging are checked apart, and the refusals compare the full body. The footprint cases
 * wait for writes that land after the answer, and the one that breaks a table builds an app of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Product } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
  addUser,
} from '../../db/catalogue/test-fixtures.js'
import { listFootprints, recordFootprint } from '../../db/catalogue/footprints.js'
import { updateMerchant } from '../../db/catalogue/merchants.js'
import { droppedSideWrites } from '../../http/side-writes.js'

describe('products', () => {
  let app: FastifyInstance
  // Product ids by short key, empty until beforeAll has run; tables of cases are built before that
  // and cannot read them directly.
  const ids: Record<string, number> = {}
  let westLake: number
  let ningbo: number
  let underReview: number
  let sofa: number
  let kuka: number

  beforeAll(async () => {
    app = await buildTestApp()
    const db = app.db
    // The order of these inserts matters, since the query tables write ids as literals: categories
    // 1 to 3 are sofa, its child and lamp, brands 1 and 2 are kuka and ikea, merchants 1 to 4 run
    // from westLake to underReview. Add new rows after them.
    sofa = await addCategory(db, '沙发')
    const fabricSofa = await addCategory(db, '布艺沙发', sofa)
    const lamp = await addCategory(db, '灯具')
    kuka = await addBrand(db, '顾家家居', [sofa], 'KUKA')
    const ikea = await addBrand(db, 'IKEA 宜家', [sofa, lamp])
    westLake = await addMerchant(db, { name: '西湖店', adcode: '330106' })
    const binjiang = await addMerchant(db, { name: '滨江店', adcode: '330108' })
    ningbo = await addMerchant(db, { name: '宁波店', adcode: '330203' })
    underReview = await addMerchant(db, { name: '待审店', adcode: '330106', status: 0 })
    // Builds a product of westLake, kuka and sofa; `rest` is spread last, so a case names only
    // what differs.
    const p = (name: string, rest: Partial<Parameters<typeof addProduct>[1]> = {}) =>
      addProduct(db, { name, merchantId: westLake, brandId: kuka, categoryId: sofa, ...rest })
    ids.cheap = await p('小户型布艺沙发', { price: 499, categoryId: fabricSofa })
    ids.band = await p('真皮沙发', { price: 500 })
    ids.percent = await p('100%纯棉沙发套', { price: 99 })
    ids.underscore = await p('北欧_落地灯', { price: 1000, brandId: ikea, categoryId: lamp })
    // The literal holds one backslash, which the name search must match as itself.
    ids.backslash = await p('台灯\\夜灯', { price: 1999, brandId: ikea, categoryId: lamp })
    ids.binjiang = await p('滨江沙发', { price: 2000, merchantId: binjiang })
    ids.off = await p('停售沙发', { price: 800, onshelf: false })
    ids.ningbo = await p('宁波沙发', { price: 800, merchantId: ningbo })
    ids.latin = await p('KUKA Sofa 布艺', { price: 199.5, merchantId: ningbo })
    ids.review = await p('待审沙发', { price: 800, merchantId: underReview })
    // Two variants at 2999 and 3299 give this product a price range, which the row and detail
    // cases read back as price and maxPrice.
    ids.skus = await p('三人位沙发', {
      skus: [
        { spec: '{"颜色":"灰色","尺寸":"三人位"}', price: 2999, stock: 3, pic: 'http://oss/g.jpg' },
        { spec: '{"颜色":"米白","尺寸":"三人位"}', price: 3299, stock: 0 },
      ],
    })
  })
  afterAll(() => app.close())

  // Lists under a query and returns sorted names, so these cases do not depend on order. The code
  // is checked first, with the message shown on failure, because a refusal would otherwise look
  // like an empty list.
  async function names(query: Record<string, string>): Promise<string[]> {
    const { body } = await call<Product[]>(app, { method: 'GET', url: '/product', query })
    expect(body.code, body.message).toBe(0)
    return (body.data ?? []).map((p) => p.name).sort()
  }

  // Adcode 330102 belongs to no shop here, yet it lists those of 330106 and 330108: the match is
  // by city. The band from 500 to 1000 keeps the product at 500 and drops those at 499 and 1000;
  // the off-shelf and under-review ones at 800 stay out for other reasons. From 2000 up, 1999 is
  // left out.
  it.each([
    [
      'the region: every approved merchant of the city',
      { adcode: '330102' },
      [
        '100%纯棉沙发套',
        '三人位沙发',
        '北欧_落地灯',
        '台灯\\夜灯',
        '小户型布艺沙发',
        '滨江沙发',
        '真皮沙发',
      ],
    ],
    ['another city', { adcode: '330203' }, ['KUKA Sofa 布艺', '宁波沙发']],
    ['Latin letters in any case', { adcode: '330203', name: 'kuka sOFA' }, ['KUKA Sofa 布艺']],
    [
      'a price to the cent',
      { adcode: '330203', minPrice: '199.5', maxPrice: '199.51' },
      ['KUKA Sofa 布艺'],
    ],
    ['a band just above a price', { adcode: '330203', minPrice: '199.51', maxPrice: '500' }, []],
    ['a city without merchants', { adcode: '110101' }, []],
    ['off the shelf', { adcode: '330106', onshelf: 'false' }, ['停售沙发']],
    [
      'a name anywhere',
      { adcode: '330106', name: '沙发' },
      ['100%纯棉沙发套', '三人位沙发', '小户型布艺沙发', '滨江沙发', '真皮沙发'],
    ],
    ['"%" literally', { adcode: '330106', name: '%' }, ['100%纯棉沙发套']],
    ['"_" literally', { adcode: '330106', name: '_' }, ['北欧_落地灯']],
    ['the escape character literally', { adcode: '330106', name: '\\' }, ['台灯\\夜灯']],
    ['a NUL in the name', { adcode: '330106', name: '沙\u0000' }, []],
    ['an empty name as no filter', { adcode: '330203', name: '' }, ['KUKA Sofa 布艺', '宁波沙发']],
    [
      'a price band, lower end inclusive, upper exclusive',
      { adcode: '330106', minPrice: '500', maxPrice: '1000' },
      ['真皮沙发'],
    ],
    [
      'the top band without an upper end',
      { adcode: '330106', minPrice: '2000' },
      ['三人位沙发', '滨江沙发'],
    ],
    [
      'a category with its children',
      { adcode: '330106', categoryId: '1' },
      ['100%纯棉沙发套', '三人位沙发', '小户型布艺沙发', '滨江沙发', '真皮沙发'],
    ],
    ['a child category', { adcode: '330106', categoryId: '2' }, ['小户型布艺沙发']],
    ['a brand', { adcode: '330106', brandId: '2' }, ['北欧_落地灯', '台灯\\夜灯']],
    ['a brand and a category', { adcode: '330106', brandId: '1', categoryId: '3' }, []],
    ['a merchant without region', { merchantId: '3' }, ['KUKA Sofa 布艺', '宁波沙发']],
    ['a merchant under review', { merchantId: '4' }, []],
  ])('should list %s', async (_case, query, expected) => {
    // Both sides go through the same default sort, and the copy leaves the table's own array
    // untouched.
    expect(await names(query)).toEqual([...expected].sort())
  })

  it('should list newest first and page through', async () => {
    // Seven products in pages of three come as 3, 3 and 1, and page 4 is an empty list rather than
    // a refusal.
    const page = async (pageNum: string) => {
      const { body } = await call<Product[]>(app, {
        method: 'GET',
        url: '/product',
        query: { adcode: '330106', pageNum, pageSize: '3' },
      })
      return body.data!.map((p) => p.id)
    }
    const all = [...(await page('1')), ...(await page('2')), ...(await page('3'))]
    // Products were added one after another, so a higher id is a newer one and falling ids mean
    // newest first.
    expect(all).toEqual([...all].sort((a, b) => b - a))
    expect(all).toHaveLength(7)
    expect(await page('4')).toEqual([])
  })

  it('should answer a list row with its price range and flags', async () => {
    const { body } = await call<Product[]>(app, {
      method: 'GET',
      url: '/product',
      query: { adcode: '330106', name: '三人位' },
    })
    // toEqual allows no extra members, so a list row that carried album, html or skus would fail
    // here.
    expect(body.data).toEqual([
      {
        id: ids.skus,
        name: '三人位沙发',
        pic: 'http://oss/p.jpg',
        price: 2999,
        maxPrice: 3299,
        merchantId: westLake,
        brandId: 1,
        categoryId: 1,
        onshelf: true,
      },
    ])
  })

  // The missing region and the reversed prices are refused in the handler, the others by the query
  // schema. The search word is 51 characters, one past the limit of 50.
  it.each([
    ['no region and no merchant', {}, '缺少参数 adcode'],
    ['an adcode that is not six digits', { adcode: '3301' }, '参数 adcode 格式不正确'],
    [
      'onshelf other than true or false',
      { adcode: '330106', onshelf: 'yes' },
      '参数 onshelf 格式不正确',
    ],
    [
      'a price that is not a number',
      { adcode: '330106', minPrice: 'cheap' },
      '参数 minPrice 格式不正确',
    ],
    [
      'a lowest price above the highest',
      { adcode: '330106', minPrice: '9', maxPrice: '1' },
      '最低价不能高于最高价',
    ],
    [
      'a brand id that is not a whole number',
      { adcode: '330106', brandId: '1.5' },
      '参数 brandId 格式不正确',
    ],
    [
      'a search word too long',
      { adcode: '330106', name: '长'.repeat(51) },
      '参数 name 过长（最多 50 个字符）',
    ],
  ])('should refuse a list with %s', async (_case, query, message) => {
    const { status, body } = await call(app, { method: 'GET', url: '/product', query })
    // A refusal still travels as HTTP 200; the code in the body is what tells it from an answer.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, message, data: null })
  })

  it('should cap the page size', async () => {
    const { body } = await call<Product[]>(app, {
      method: 'GET',
      url: '/product',
      query: { adcode: '330106', pageSize: '100000' },
    })
    // An oversized ask is answered, not refused: windowOf brings 100000 down to 100, and all seven
    // products fit in that.
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(7)
  })

  it('should answer one product with its pictures, description and variants', async () => {
    const { body } = await call<Product>(app, { method: 'GET', url: `/product/${ids.skus}` })
    expect(body.code).toBe(0)
    // toMatchObject passes over members not named here, such as a variant's id, but the arrays
    // must have the same length.
    expect(body.data).toMatchObject({
      id: ids.skus,
      price: 2999,
      maxPrice: 3299,
      album: ['http://oss/a1.jpg', 'http://oss/a2.jpg'],
      html: 'http://oss/d1.jpg,http://oss/d2.jpg',
      merchantId: westLake,
      skus: [
        { spec: '{"颜色":"灰色","尺寸":"三人位"}', pic: 'http://oss/g.jpg', price: 2999, stock: 3 },
        { spec: '{"颜色":"米白","尺寸":"三人位"}', price: 3299, stock: 0 },
      ],
    })
    // The partial match above would let an extra pic through, so its absence from the second
    // variant needs a check of its own.
    expect(body.data!.skus![1]).not.toHaveProperty('pic')
  })

  it('should answer an off-shelf product, which the showcase lists', async () => {
    const { body } = await call<Product>(app, { method: 'GET', url: `/product/${ids.off}` })
    expect(body.data).toMatchObject({ id: ids.off, onshelf: false })
  })

  // The under-review id is given as a function because the table is built before beforeAll fills
  // `ids`; the test calls it when it runs.
  it.each([
    ['an unknown id', '999', '商品不存在'],
    ['a product whose merchant is under review', () => String(ids.review), '商品不存在'],
    ['an id that is not a number', 'abc', '参数 id 格式不正确'],
    ['a negative id', '-1', '参数 id 格式不正确'],
  ])('should refuse %s', async (_case, id, message) => {
    const path = typeof id === 'function' ? id() : id
    const { body } = await call(app, { method: 'GET', url: `/product/${path}` })
    expect(body).toEqual({ code: 1, message, data: null })
  })

  it('should follow the merchant: approval, rejection and a move to another city', async () => {
    // Changes only the shop under review. Its one product shows in lists at status 1 and is hidden
    // at 0 and 2, with no change to the product itself.
    const setMerchant = (values: { status?: number; adcode?: string }) =>
      updateMerchant(app.db, underReview, values)
    await setMerchant({ status: 1 })
    expect(await names({ adcode: '330106', name: '待审' })).toEqual(['待审沙发'])
    await setMerchant({ adcode: '330203' })
    expect(await names({ adcode: '330106', name: '待审' })).toEqual([])
    // The product moves with the shop's adcode, leaving one city's list and joining the other's.
    expect(await names({ adcode: '330203', name: '待审' })).toEqual(['待审沙发'])
    await setMerchant({ status: 2 })
    expect(await names({ adcode: '330203', name: '待审' })).toEqual([])
    // Puts the shop back as beforeAll made it, for the cases that share this app.
    await setMerchant({ status: 0, adcode: '330106' })
  })

  describe('footprints', () => {
    it('should record nothing for a visitor', async () => {
      // A shop of a city no other case lists, so its product is seen by this visitor alone.
      const merchantId = await addMerchant(app.db, { name: '南京店', adcode: '320102' })
      const product = await addProduct(app.db, {
        name: '访客看的沙发',
        merchantId,
        brandId: kuka,
        categoryId: sofa,
      })
      const { body } = await call<Product>(app, { method: 'GET', url: `/product/${product}` })
      expect(body.data?.id).toBe(product)
      const rows = await app.db
        .selectFrom('footprints')
        .select('user_id')
        .where('product_id', '=', product)
        .execute()
      expect(rows).toEqual([])
    })

    it('should keep one per product, newest first, for a signed-in viewer', async () => {
      // A new user starts with no footprints, so the views below are the whole list.
      const userId = await addUser(app.db)
      const token = await app.sessions.start(userId)
      // The second view of `band` moves it to the front instead of adding an entry: three views
      // leave two footprints.
      for (const id of [ids.band, ids.cheap, ids.band]) {
        await call(app, { method: 'GET', url: `/product/${id}`, token })
        // The handler stamps a view in milliseconds; the pause gives each a later time, so that
        // newest first has one answer.
        await new Promise((resolve) => setTimeout(resolve, 2))
      }
      // Written after the answer: waited for, not expected at once.
      await vi.waitFor(async () => {
        const footprints = await listFootprints(app.db, userId)
        expect(footprints.map((f) => f.product_id)).toEqual([ids.band, ids.cheap])
      })
    })

    it('should answer the product when the database refuses the footprint', async () => {
      // Dropping the table would break the other footprint cases, so this one has its own app and
      // closes it even when a check fails.
      const own = await buildTestApp()
      try {
        const categoryId = await addCategory(own.db, '沙发')
        const product = await addProduct(own.db, {
          name: '写不进足迹的沙发',
          merchantId: await addMerchant(own.db, { name: '满盘店', adcode: '330106' }),
          brandId: await addBrand(own.db, '满盘', [categoryId]),
          categoryId,
        })
        const token = await own.sessions.start(await addUser(own.db))
        // As a full disk would: every write to the table fails.
        await sql`DROP TABLE footprints`.execute(own.db)
        // The count takes no app and may already be above zero, so only the difference is
        // compared.
        const before = droppedSideWrites()
        for (let i = 0; i < 3; i++) {
          const { status, body } = await call<Product>(own, {
            method: 'GET',
            url: `/product/${product}`,
            token,
          })
          expect([status, body.code, body.data?.id]).toEqual([200, 0, product])
        }
        // Three views mean three failed writes, each dropped after its answer was sent, hence the
        // wait.
        await vi.waitFor(() => expect(droppedSideWrites() - before).toBe(3))
      } finally {
        await own.close()
      }
    })

    it('should keep only the newest ones', async () => {
      const userId = await addUser(app.db)
      for (const [i, id] of [ids.band, ids.cheap, ids.percent].entries()) {
        // The last argument is how many to keep. Views at 1000, 1001 and 1002 with a limit of 2
        // lose the oldest, `band`.
        await recordFootprint(app.db, userId, id, 1000 + i, 2)
      }
      expect((await listFootprints(app.db, userId)).map((f) => f.product_id)).toEqual([
        ids.percent,
        ids.cheap,
      ])
    })
  })
})

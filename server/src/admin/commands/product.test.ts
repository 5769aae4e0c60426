/*
 * Runs the product command through the admin harness against a test database and checks both the
 * exit code and the rows left behind. Each test starts from one existing product, the model that
 * --like copies from; t.input stands for standard input and t.lines collects the printed lines.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { adminHarness } from '../../test/admin.js'
import { addBrand, addCategory, addMerchant, addProduct } from '../../db/catalogue/test-fixtures.js'

describe('admin product', () => {
  const t = adminHarness()
  const { admin } = t
  // Set anew by beforeEach, so read it inside a test, not while the tests are being declared.
  let model: number

  beforeEach(async () => {
    const categoryId = await addCategory(t.db, '沙发')
    const brandId = await addBrand(t.db, '归木家居', [categoryId])
    const merchantId = await addMerchant(t.db)
    model = await addProduct(t.db, { merchantId, brandId, categoryId })
  })

  // Reads back a product and its variants; ordering by id gives the variants in the order they
  // were inserted.
  const added = async (id: number) => ({
    product: await t.db
      .selectFrom('products')
      .select(['name', 'price_cents', 'max_price_cents', 'onshelf', 'merchant_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
    skus: await t.db
      .selectFrom('skus')
      .select(['spec', 'price_cents', 'stock'])
      .where('product_id', '=', id)
      .orderBy('id')
      .execute(),
  })

  it.each([
    {
      case: 'variants, priced from the cheapest to the dearest, spec texts kept as written',
      variants: [
        { spec: '{"颜色":"红"}', price: 300, stock: 5 },
        { spec: '{"颜色": "绿"}', price: 100, stock: 0 },
      ],
      range: [100, 300],
    },
    { case: 'no variants', variants: [], range: [0, 0] },
  ])('adds a product on shelf with $case', async ({ variants, range }) => {
    t.input = JSON.stringify({ name: '规格测试', variants })
    expect(await admin('product', 'add', '--like', String(model))).toBe(0)
    // The new id is known only from the printed line; if that line differs, id becomes NaN and the
    // lookup below fails.
    const id = Number(/^added product (\d+)$/.exec(t.lines[0])?.[1])
    const { product, skus } = await added(id)
    expect(product).toMatchObject({ name: '规格测试', onshelf: 1 })
    // The input holds whole currency units and the tables hold cents, so prices of 300 and 100
    // must come back as 10000 and 30000 cents, in that order.
    expect([product.price_cents / 100, product.max_price_cents / 100]).toEqual(range)
    // Turns the rows back into the shape of the input. The two specs differ in the space after the
    // colon, which shows that the text isn't parsed and written out again.
    expect(skus.map(({ price_cents, ...sku }) => ({ ...sku, price: price_cents / 100 }))).toEqual(
      variants,
    )
  })

  it.each([
    ['no model', ['add'], '{}', '--like takes a product id'],
    ['a missing model', ['add', '--like', '999'], '{}', 'no product 999'],
    ['input that is not JSON', ['add', '--like', '1'], 'name=x', 'the product must be JSON'],
    ['no name', ['add', '--like', '1'], '{"variants":[]}', 'the product needs a name'],
    [
      'a variant without a price',
      ['add', '--like', '1'],
      '{"name":"x","variants":[{"spec":"{}","stock":1}]}',
      'variant 1 needs a spec text, a price and a stock',
    ],
  ])('refuses %s and adds nothing', async (_case, args, stdin, message) => {
    t.input = stdin
    expect(await admin('product', ...args)).toBe(2)
    expect(t.lines[0]).toContain(message)
    // The one product left is the model, so the refused command added none.
    expect(await t.db.selectFrom('products').select('id').execute()).toHaveLength(1)
  })
})

/*
 * Runs `useProductDetail` on doubles for its backend, sign-in, navigation and dialling calls, and
 * checks what reaches the refs and which calls go out. `open` builds it for product '5' and awaits
 * `load`; tests about the order of calls build it by hand, hold a promise back and look before it
 * settles. By default the user is signed in, the product is a favourite, its merchant is not, and
 * the page brings no product of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import type { EvaluateEntry, Merchant, Product } from '@domivo/records'
import { BusinessFailure } from '@/core/request'
import type { ScreenQuery } from '@/shell/operations'
import {
  descriptionPictures,
  productOfPage,
  useProductDetail,
  type ProductDetailDeps,
} from './use-product-detail'

/**
 * Each colour has one variant and one picture, so choosing a colour settles both price and
 * picture. `html` holds picture names separated by commas. `merchantId` is a number, while the ids
 * given to the page are strings.
 */
const PRODUCT: Product = {
  id: 5,
  name: '顾家 云朵沙发',
  pic: 'a.jpg',
  price: 2699,
  maxPrice: 3899,
  album: ['a.jpg', 'b.jpg'],
  html: 'd1.jpg,d2.jpg',
  merchantId: 9,
  skus: [
    { spec: '{"颜色":"红"}', price: 2699, stock: 3, pic: 'red.jpg' },
    { spec: '{"颜色":"蓝"}', price: 2999, stock: 0, pic: 'blue.jpg' },
  ],
}
const MERCHANT: Merchant = {
  id: 9,
  name: '红星美凯龙',
  contact: '0571-87921188',
  address: '古墩路701号',
  longitude: 120,
}
const ENTRY = {
  id: 1,
  user: { id: 4, nickName: '木子' },
  evaluate: { content: '<p>好</p>' },
} as EvaluateEntry
/**
 * A function, so that each call rejects with a promise of its own; one made up front would count
 * as an unhandled rejection until a test awaited it.
 */
const failure = () =>
  Promise.reject(new BusinessFailure({ code: 1, message: '出错了', data: null }))

function deps(overrides: Partial<ProductDetailDeps> = {}) {
  // `satisfies` checks the doubles against the dependencies but keeps their mock types, which lets
  // the tests read `mock.calls`.
  const base = {
    queryProduct: vi.fn(async () => PRODUCT),
    queryMerchant: vi.fn(async () => MERCHANT),
    queryEvaluates: vi.fn(async () => [ENTRY]),
    isFavProduct: vi.fn(async () => true),
    isFavMerchant: vi.fn(async () => false),
    addFavProduct: vi.fn(async () => ({ fav: true })),
    addFavMerchant: vi.fn(async () => ({ fav: true })),
    hasLogin: () => true,
    checkLogin: vi.fn(() => true),
    navTo: vi.fn(async () => {}),
    $navTo: vi.fn(async (_url: string, _params?: ScreenQuery) => {}),
    dial: vi.fn(),
    pageProduct: vi.fn((_id: string): Product | undefined => undefined),
    painted: vi.fn(async () => {}),
    // This count does not rise, so a null answer reads as an empty one, not as a failed call.
    failures: () => 0,
  } satisfies ProductDetailDeps
  // The doubles stay inspectable; a test's own replacements are only called.
  return { ...base, ...overrides } as typeof base
}

async function open(overrides: Partial<ProductDetailDeps> = {}) {
  const d = deps(overrides)
  const detail = useProductDetail('5', d)
  await detail.load()
  return { detail, d }
}

describe('loading the product detail', () => {
  it('loads the product, its merchant, pictures, newest evaluation and favourite flags', async () => {
    const { detail, d } = await open()
    // The number 9 comes from the loaded product, whereas the evaluations are asked for by the id
    // string the page was given.
    expect(d.queryMerchant).toHaveBeenCalledWith(9)
    expect(d.queryEvaluates).toHaveBeenCalledWith({
      productId: '5',
      pageSize: 1,
      pageNum: 1,
      sort: 'id desc',
    })
    expect(d.isFavMerchant).toHaveBeenCalledWith(9)
    expect(detail.html.value).toEqual(['d1.jpg', 'd2.jpg'])
    expect(detail.evaluate.value).toEqual(ENTRY)
    expect([detail.isFavProduct.value, detail.isFavMerchant.value]).toEqual([true, false])
  })

  it('asks for no favourites when nobody is signed in', async () => {
    const { detail, d } = await open({ hasLogin: () => false })
    expect(d.isFavProduct).not.toHaveBeenCalled()
    // Undefined means unknown, which differs from false: the toggles do nothing on an unknown
    // flag.
    expect(detail.isFavProduct.value).toBeUndefined()
    expect(detail.evaluate.value).toEqual(ENTRY)
  })

  it.each([
    { name: 'an empty answer', queryProduct: async () => null },
    { name: 'a business error', queryProduct: failure },
  ])('shows an empty product and nothing else after $name', async ({ queryProduct }) => {
    const { detail, d } = await open({ queryProduct })
    // An empty object, not undefined. The evaluation stays away too, although its query goes out
    // without waiting for the product.
    expect(detail.product.value).toEqual({})
    expect(d.queryMerchant).not.toHaveBeenCalled()
    expect(detail.evaluate.value).toBeUndefined()
  })

  it.each([
    { name: 'a failed call', failed: true, queryProduct: async () => null, status: 'failed' },
    {
      name: 'a success without a product',
      failed: false,
      queryProduct: async () => null,
      status: 'gone',
    },
    { name: 'a refusal', failed: false, queryProduct: failure, status: 'gone' },
  ])('tells the screen after $name that the product is $status', async (row) => {
    let failures = 0
    const { detail } = await open({
      failures: () => failures,
      queryProduct: async () => {
        // The first two rows both answer null; whether the count rose during the call decides
        // between `failed` and `gone`. The refusal throws and leaves the count alone.
        if (row.failed) failures++
        return row.queryProduct()
      },
    })
    expect(detail.status.value).toBe(row.status)
  })

  it('keeps the product the page came with when its call fails', async () => {
    let failures = 0
    const { detail } = await open({
      failures: () => failures,
      pageProduct: () => PRODUCT,
      queryProduct: async () => (failures++, null),
    })
    // The same null and raised count end in `failed` when there is nothing to show; a product
    // already on display keeps the page `ready`.
    expect(detail.status.value).toBe('ready')
    expect(detail.product.value).toEqual(PRODUCT)
  })

  it('goes on without the merchant lines when the merchant comes empty', async () => {
    // Null is taken as an answer and loading goes on; a rejection, as in the next test, ends it.
    const { detail } = await open({ queryMerchant: async () => null })
    expect(detail.merchant.value).toBeUndefined()
    expect(detail.html.value).toHaveLength(2)
    expect(detail.evaluate.value).toEqual(ENTRY)
  })

  it('stops after a business error of the merchant: no pictures, evaluation or flags', async () => {
    const { detail, d } = await open({ queryMerchant: failure })
    expect(detail.html.value).toEqual([])
    expect(detail.evaluate.value).toBeUndefined()
    expect(d.isFavProduct).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the product’s merchant', named: '9', merchantCalls: [['9']] },
    { name: 'another merchant', named: '3', merchantCalls: [['3'], [9]] },
    { name: 'no merchant', named: undefined, merchantCalls: [[9]] },
  ])('asks for the merchant before the product answers when told $name', async (row) => {
    // Set by the promise's executor, which runs inside the `queryProduct` call. `load` must make
    // that call before it returns, or `answer` would still be the placeholder and the load would
    // hang.
    let answer: (product: Product) => void = () => {}
    const d = deps({ queryProduct: vi.fn(() => new Promise<Product>((r) => (answer = r))) })
    const detail = useProductDetail('5', d, row.named)
    const loading = detail.load()
    expect(d.queryEvaluates).toHaveBeenCalledTimes(1)
    expect(d.queryMerchant).toHaveBeenCalledTimes(row.named ? 1 : 0)
    answer(PRODUCT)
    await loading
    // '9' and the product's 9 count as the same merchant and lead to one call; after '3' the
    // product's own merchant is asked for as well. The double answers alike for any id, so the
    // arguments tell the rows apart.
    expect(d.queryMerchant.mock.calls).toEqual(row.merchantCalls)
    expect(detail.merchant.value).toEqual(MERCHANT)
    expect(detail.evaluate.value).toEqual(ENTRY)
  })

  it.each([
    { name: 'an empty list', answer: [] },
    { name: 'an empty answer', answer: null },
    { name: 'a paged answer', answer: { data: [ENTRY], total: 1, pageSize: 1 } },
  ])('reads the evaluation preview from $name', async ({ answer }) => {
    const { detail } = await open({ queryEvaluates: async () => answer })
    // The one array in the table is empty, so it gives no preview, like null; the paged answer
    // gives its first row.
    expect(detail.evaluate.value).toEqual(Array.isArray(answer) || !answer ? undefined : ENTRY)
  })

  it('keeps both flags when either favourite query fails', async () => {
    let fail = false
    // `fail` is read at each call. The first load must succeed so that there are flags to keep; in
    // the refresh one query answers and the other rejects.
    const { detail } = await open({ isFavMerchant: async () => (fail ? failure() : true) })
    expect(detail.isFavMerchant.value).toBe(true)
    fail = true
    await detail.refresh()
    expect([detail.isFavProduct.value, detail.isFavMerchant.value]).toEqual([true, true])
  })

  it('shows the product the page came with at once, and asks for it anew after the first paint', async () => {
    let paint: () => void = () => {}
    const d = deps({
      pageProduct: vi.fn(() => ({ ...PRODUCT, name: '页面里的' })),
      painted: vi.fn(() => new Promise<void>((resolve) => (paint = resolve))),
    })
    const detail = useProductDetail('5', d, '9')
    const loading = detail.load()
    // Read without an await, so the page's product must be set in the part of `load` that runs
    // synchronously.
    expect(detail.product.value?.name).toBe('页面里的')
    expect(d.pageProduct).toHaveBeenCalledWith('5')
    // Calls sent before the first paint would hold it back.
    expect([d.queryProduct, d.queryMerchant, d.queryEvaluates].map((f) => f.mock.calls)).toEqual([
      [],
      [],
      [],
    ])
    paint()
    await loading
    expect(detail.product.value?.name).toBe(PRODUCT.name)
    expect(detail.merchant.value).toEqual(MERCHANT)
    expect(detail.evaluate.value).toEqual(ENTRY)
  })

  it.each([
    { name: 'this product', json: '{"id":5,"name":"沙发"}', found: true },
    { name: 'another product', json: '{"id":6,"name":"沙发"}', found: false },
    { name: 'unreadable data', json: '{"id":5,', found: false },
  ])('takes from the page $name: $found', ({ json, found }) => {
    // The element's id names product 5 in each row, but in the second its JSON holds id 6 and is
    // turned down. The number 5 in the data matches the string '5'.
    const script = document.createElement('script')
    script.type = 'application/json'
    script.id = 'product-5'
    script.textContent = json
    document.head.append(script)
    expect(productOfPage('5')?.name).toBe(found ? '沙发' : undefined)
    // The element goes even when its data is refused or unreadable. The rows share one document,
    // where a leftover with the same id would be found before the next row's element.
    expect(document.getElementById('product-5')).toBeNull()
  })

  // A plain split of '' would give [''], one picture without a name, so the empty text has to give
  // an empty list instead.
  it.each([
    { html: undefined, pictures: [] },
    { html: '', pictures: [] },
    { html: 'a.jpg', pictures: ['a.jpg'] },
  ])('splits the description "$html"', ({ html, pictures }) => {
    expect(descriptionPictures(html)).toEqual(pictures)
  })
})

describe('the favourites', () => {
  // `as const` keeps the names as literals, so `detail[toggle]`, `d[call]` and `detail[flag]` stay
  // typed.
  const FAVOURITES = [
    {
      which: 'product',
      toggle: 'toggleFavProduct',
      call: 'addFavProduct',
      flag: 'isFavProduct',
      id: 5,
    },
    {
      which: 'merchant',
      toggle: 'toggleFavMerchant',
      call: 'addFavMerchant',
      flag: 'isFavMerchant',
      id: 9,
    },
  ] as const

  it.each(FAVOURITES)(
    'of the $which go through the sign-in check and call nothing when it refuses',
    async ({ toggle, call, flag }) => {
      // The flag is unknown here and `checkLogin` is still expected to be asked, so an unknown
      // flag must not end the toggle before the sign-in check.
      const { detail, d } = await open({ hasLogin: () => false, checkLogin: vi.fn(() => false) })
      await detail[toggle]()
      expect(d.checkLogin).toHaveBeenCalled()
      expect(d[call]).not.toHaveBeenCalled()
      expect(detail[flag].value).toBeUndefined()
    },
  )

  it.each(FAVOURITES)(
    'of the $which do nothing while their flag is unknown',
    async ({ toggle, call, flag }) => {
      // `checkLogin` still agrees by default; the unknown flag is what stops the call.
      const { detail, d } = await open({ hasLogin: () => false })
      await detail[toggle]()
      expect(d[call]).not.toHaveBeenCalled()
      expect(detail[flag].value).toBeUndefined()
    },
  )

  it.each(FAVOURITES)(
    'of the $which send once for three quick taps and take the state answered',
    async ({ toggle, call, flag, id }) => {
      const { detail, d } = await open({ [call]: vi.fn(async () => ({ fav: false })) })
      // All three start before anything is awaited; the later two find the first under way and
      // send nothing.
      await Promise.all([detail[toggle](), detail[toggle](), detail[toggle]()])
      expect(d[call]).toHaveBeenCalledTimes(1)
      expect(d[call]).toHaveBeenCalledWith(id)
      // The merchant's flag starts as false, so a flip would give true; staying false shows that
      // the answer's `fav` is taken. The product's goes from true to false.
      expect(detail[flag].value).toBe(false)
    },
  )

  it('flip when the answer does not say the new state', async () => {
    // This answer has no `fav`, so the flag flips from its default false to true.
    const { detail } = await open({ addFavMerchant: vi.fn(async () => true) })
    await detail.toggleFavMerchant()
    expect(detail.isFavMerchant.value).toBe(true)
  })

  it.each([
    { name: 'an empty answer', answer: async () => null },
    { name: 'a business error', answer: failure },
  ])('stay as they were after $name', async ({ answer }) => {
    const { detail } = await open({ addFavProduct: answer })
    // The toggle resolves even when its call rejects; a rethrow would fail the test at this await.
    await detail.toggleFavProduct()
    expect(detail.isFavProduct.value).toBe(true)
  })

  it('toggle the product’s merchant even when the merchant did not load', async () => {
    const { detail, d } = await open({ queryMerchant: failure })
    // The merchant's error ended the load before the flags were asked for, and an unknown flag
    // blocks the toggle. The refresh brings the flags, and the 9 comes from the product, as there
    // is no merchant.
    await detail.refresh()
    await detail.toggleFavMerchant()
    expect(d.addFavMerchant).toHaveBeenCalledWith(9)
  })
})

describe('the options panel', () => {
  it('does not open for a product without variants', async () => {
    const { detail } = await open({ queryProduct: async () => ({ ...PRODUCT, skus: [] }) })
    detail.openSpecPanel()
    expect(detail.panelOpen.value).toBe(false)
    expect(detail.panel.value).toBeUndefined()
  })

  it('is built once: a later opening shows the last choice again', async () => {
    const { detail } = await open()
    detail.openSpecPanel()
    expect(detail.panel.value?.sku.price).toBe(2699)
    // The selection now reads {"颜色":"蓝"}, the `spec` text of the second variant, so its price 2999
    // and its picture show. Its stock of 0 does not keep it from being chosen.
    detail.selectSpec('颜色', '蓝')
    detail.panelOpen.value = false
    // A rebuild here would bring back the first variant, with 2699 and red.jpg.
    detail.openSpecPanel()
    expect(detail.panelOpen.value).toBe(true)
    expect(detail.panel.value?.sku.price).toBe(2999)
    expect(detail.panel.value?.skuImage).toBe('blue.jpg')
  })
})

describe('leaving the product detail', () => {
  it('opens the evaluation form for a signed-in user with the product, its first picture and name', async () => {
    const { detail, d } = await open()
    detail.navToEvaluateForm()
    expect(d.$navTo).toHaveBeenCalledWith('/pages/evaluate/evaluate', {
      productId: 5,
      pic: 'a.jpg',
      name: '顾家 云朵沙发',
    })
    // `toHaveBeenCalledWith` overlooks key order and undefined properties, so this pins both:
    // exactly three keys, in this order.
    expect(Object.keys(d.$navTo.mock.calls[0][1] ?? {})).toEqual(['productId', 'pic', 'name'])
  })

  it('opens the evaluations, the evaluator and the merchant map by address', async () => {
    const { detail, d } = await open()
    detail.navToEvaluates()
    detail.navToUser(4)
    detail.navToMap()
    // An exact list, so the map must not appear in it: it goes through `$navTo`. The evaluations
    // get the page's id string, where the form above gets the product's number.
    expect(d.navTo.mock.calls).toEqual([
      ['/pages/evaluate/list', { productId: '5' }],
      ['/pages/user/user', { id: 4 }],
    ])
    expect(d.$navTo).toHaveBeenCalledWith('/pages/merchant/map', {
      title: '红星美凯龙',
      merchantId: 9,
    })
  })

  it('dials the merchant’s contact, and nothing without one', async () => {
    const { detail, d } = await open()
    detail.callMerchant()
    expect(d.dial).toHaveBeenCalledWith('0571-87921188')
    // A second detail with doubles of its own, because the first `dial` has already been called.
    const bare = await open({ queryMerchant: async () => ({ id: 9, name: '无电话' }) })
    bare.detail.callMerchant()
    expect(bare.d.dial).not.toHaveBeenCalled()
  })
})

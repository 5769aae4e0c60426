/*
 * Drives `useBrandShowcase` with doubles for location, brand, products and messages, and reads
 * back the queries it sends and the refs it exposes. `setup` builds a showcase without loading
 * anything; `open` also starts the list and the brand and waits until the list has settled. The
 * change handlers return nothing while their reloads run on, so the tests wait on the recorded
 * queries or on the refs. A failed call is told from an empty answer by a counter that the doubles
 * raise themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Brand, Product } from '@domivo/records'
import type { LocationRecord } from '@/core/records'
import { BusinessFailure } from '@/core/request'
import {
  categoryChoices,
  drawFeatured,
  NO_LOCATION_MESSAGE,
  useBrandShowcase,
  type UseBrandShowcaseOptions,
} from './use-brand-showcase'

const HERE: LocationRecord = { longitude: 120.1, latitude: 30.2, adcode: '330106' }
const BRAND: Brand = {
  id: 3,
  name: '顾家家居',
  logo: 'kuka.png',
  categories: [
    { id: 1, name: '沙发', level: 1 },
    { id: 11, name: '布艺沙发', level: 2 },
    { id: 2, name: '床', level: 1 },
  ],
}
const products = (n: number) =>
  Array.from({ length: n }, (_, i): Product => ({ id: i + 1, name: `p${i}`, pic: '', price: 100 }))

function setup(options: UseBrandShowcaseOptions = {}) {
  // `query` writes adcode, onshelf and categoryId into the params object it is handed, so each
  // entry is a copy taken at the call, which later writes can't alter.
  const sent: Record<string, unknown>[] = []
  const queryProducts = vi.fn(async (params: Record<string, unknown>) => {
    sent.push({ ...params })
    return products(3)
  })
  // `options` is spread last and replaces the defaults. A test that passes its own `queryProducts`
  // leaves `sent` empty and must watch its own double, not the one returned here.
  const showcase = useBrandShowcase({
    locate: async () => HERE,
    queryBrand: async () => BRAND,
    queryProducts,
    message: vi.fn(),
    ...options,
  })
  return { showcase, sent, queryProducts }
}

async function open(options: UseBrandShowcaseOptions = {}) {
  const s = setup(options)
  // Both start together, so the list may query before the brand is in. The query is the same
  // either way: index 0 is "全部", which has no id, and the `handleTabChange(0)` that ends
  // `loadBrand` does nothing while tab 0 is chosen.
  await Promise.all([s.showcase.onLoad({ brandId: '3' }), s.showcase.loadBrand('3')])
  await vi.waitFor(() => expect(s.showcase.state.value).not.toMatch(/refreshing|loading/))
  return s
}

/**
 * Drops the paging keys so that `toEqual` can compare the filters exactly.
 */
const withoutPage = ({ pageNum: _n, pageSize: _s, ...rest }: Record<string, unknown>) => rest

describe('the category choices', () => {
  it.each([
    {
      name: 'level-1 categories after "全部"',
      categories: BRAND.categories,
      names: ['全部', '沙发', '床'],
    },
    {
      name: 'only "全部" when none is level 1',
      categories: [{ id: 11, name: '布艺沙发', level: 2 }],
      names: ['全部'],
    },
    { name: 'only "全部" without categories', categories: undefined, names: ['全部'] },
  ])('offer $name', ({ categories, names }) => {
    const choices = categoryChoices(categories)
    expect(choices.map((c) => c.name)).toEqual(names)
    // An id on "全部" would narrow the products, since the query adds `categoryId` for any defined
    // id.
    expect(choices[0].id).toBeUndefined()
  })
})

describe('the brand showcase', () => {
  it('opens on the products on sale of the region, with no category', async () => {
    const { showcase, sent } = await open()
    expect(sent.map(withoutPage)).toEqual([{ brandId: '3', adcode: '330106', onshelf: true }])
    expect(sent[0]).toMatchObject({ pageNum: 1, pageSize: 10 })
    expect(showcase.brand.value?.categories.map((c) => c.name)).toEqual(['全部', '沙发', '床'])
  })

  it('switching to "未售/停售" reloads with onshelf false and keeps the chosen category', async () => {
    const { showcase, sent } = await open()
    // The index counts "全部", so 2 picks 床, the second level-1 category, whose id is also 2.
    showcase.handleCategoryChange(2)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    showcase.handleTabChange(1)
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(withoutPage(sent[2])).toEqual({
      brandId: '3',
      adcode: '330106',
      onshelf: false,
      categoryId: 2,
    })
  })

  it('choosing "全部" after a category leaves categoryId out of the query', async () => {
    const { showcase, sent } = await open()
    showcase.handleCategoryChange(1)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    showcase.handleCategoryChange(0)
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(sent[1].categoryId).toBe(1)
    // `toEqual` treats an undefined property as absent; `in` also rules out a key sent with the
    // value undefined.
    expect('categoryId' in sent[2]).toBe(false)
  })

  it('reloads on the same category twice, but not on the same tab', async () => {
    const { showcase, sent } = await open()
    showcase.handleTabChange(0)
    // `waitFor` would pass at once on a length that is already 1, so a fixed pause gives an
    // unwanted reload time to show.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sent).toHaveLength(1)
    for (const expected of [2, 3]) {
      showcase.handleCategoryChange(1)
      await vi.waitFor(() => expect(sent).toHaveLength(expected))
    }
  })

  it('a choice made while a page loads asks again at once, and the late page is dropped', async () => {
    let release: () => void = () => {}
    const queryProducts = vi.fn(async (_params: Record<string, unknown>) => {
      // The mock records a call before it runs the body, so the length is 1 during the first call,
      // and just that call hangs until `release`.
      if (queryProducts.mock.calls.length === 1) {
        await new Promise<void>((resolve) => (release = resolve))
        return products(5)
      }
      return products(2)
    })
    const { showcase } = setup({ queryProducts })
    // Not awaited yet, as this load waits for the page that `release` lets through.
    const loading = showcase.onLoad({ brandId: '3' })
    await showcase.loadBrand('3')
    await vi.waitFor(() => expect(queryProducts).toHaveBeenCalledTimes(1))
    showcase.handleTabChange(1)
    await vi.waitFor(() => expect(queryProducts).toHaveBeenCalledTimes(2))
    expect(queryProducts.mock.calls[1][0]).toMatchObject({ onshelf: false, pageNum: 1 })
    release()
    await loading
    await vi.waitFor(() => expect(showcase.state.value).toBe('end'))
    // The late five products neither replaced the new page nor were added to it, which would give
    // 5 or 7.
    expect(showcase.list.value).toHaveLength(2)
  })

  it('without a location tells the user and ends the list empty', async () => {
    const message = vi.fn()
    const { showcase, queryProducts } = await open({ locate: async () => null, message })
    expect(message).toHaveBeenCalledWith(NO_LOCATION_MESSAGE)
    expect(queryProducts).not.toHaveBeenCalled()
    expect(showcase.nodata.value).toBe('抱歉，没找到合适的数据')
  })

  it('loads the products even when the brand comes empty', async () => {
    const { showcase, sent } = await open({ queryBrand: async () => null })
    // `loadBrand` returns before it sets `brand`, and the query reads the category through `?.`,
    // so it goes out without one.
    expect(showcase.brand.value).toBeUndefined()
    expect(sent).toHaveLength(1)
    expect(showcase.list.value).toHaveLength(3)
  })

  it('sets show once a carousel reports a banner, and nothing unsets it', () => {
    const { showcase } = setup()
    showcase.handleSwiperChange([])
    expect(showcase.show.value).toBe(false)
    showcase.handleSwiperChange([{ pic: 'a.jpg' }])
    showcase.handleSwiperChange([])
    expect(showcase.show.value).toBe(true)
  })
})

describe('the brand that cannot be shown', () => {
  /** A brand call and the failures it leaves counted, as the request layer does. */
  function failing(answer: 'fail' | 'refuse' | 'none') {
    // Handed out through a getter, since returning the number itself would fix it at 0. The
    // returned keys are option names, so the object goes to `setup` as it is.
    let failures = 0
    const queryBrand = vi.fn(async () => {
      if (answer === 'refuse') {
        throw new BusinessFailure({ code: 1, message: '品牌不存在', data: null })
      }
      // 'fail' and 'none' both answer null; the raised count is what makes the first `failed` and
      // the second `gone`.
      if (answer === 'fail') failures++
      return null
    })
    return { queryBrand, failures: () => failures }
  }

  it.each([
    { name: 'a failed call', answer: 'fail', status: 'failed' },
    { name: 'a refusal "品牌不存在"', answer: 'refuse', status: 'gone' },
    { name: 'an answer without a brand', answer: 'none', status: 'gone' },
  ] as const)('after $name is $status', async ({ answer, status }) => {
    const { showcase } = setup(failing(answer))
    await showcase.loadBrand('3')
    expect(showcase.status.value).toBe(status)
    expect(showcase.goneText.value).toBe('内容不存在或已删除')
    expect(showcase.brand.value).toBeUndefined()
  })

  it('is asked again on 重试, with the products that failed too', async () => {
    let failures = 0
    let online = false
    // Brand and products raise one shared count. The comma expression counts the failure, then
    // gives null.
    const queryBrand = vi.fn(async () => (online ? BRAND : (failures++, null)))
    const queryProducts = vi.fn(async () => (online ? products(3) : (failures++, null)))
    const { showcase } = setup({ queryBrand, queryProducts, failures: () => failures })
    await Promise.all([showcase.onLoad({ brandId: '3' }), showcase.loadBrand('3')])
    expect([showcase.status.value, showcase.state.value]).toEqual(['failed', 'failed'])
    online = true
    showcase.retryBrand()
    await vi.waitFor(() => expect(showcase.list.value).toHaveLength(3))
    expect(showcase.status.value).toBe('ready')
    expect(showcase.brand.value?.name).toBe('顾家家居')
    // `retryBrand` takes no id, so the second '3' is the one `loadBrand` remembered.
    expect(queryBrand.mock.calls).toEqual([['3'], ['3']])
  })
})

describe('the featured product', () => {
  // The draw is scaled by min(10, count - 1) and rounded down: 3 products give 0.99 * 2 = 1.98, so
  // 1; 30 give 0.99 * 10 = 9.9, so 9. For 0 products the factor is -1 and the result -1 is raised
  // to 0.
  it.each([
    { count: 0, random: 0.99, index: 0 },
    { count: 1, random: 0.99, index: 0 },
    { count: 2, random: 0.99, index: 0 },
    { count: 3, random: 0.99, index: 1 },
    { count: 10, random: 0.99, index: 8 },
    { count: 30, random: 0.99, index: 9 },
    { count: 30, random: 0, index: 0 },
  ])('of $count products with a draw of $random is #$index', ({ count, random, index }) => {
    expect(drawFeatured(count, () => random)).toBe(index)
  })

  it('is drawn again while it is 0, and kept once it is not', async () => {
    // With 3 products the factor is 2. The draw 0 gives index 0, which counts as not drawn yet, so
    // the next load draws again and 0.5 gives 1. From then on `query` skips the draw and 0.9 is
    // left over.
    const draws = [0, 0.5, 0.9]
    const { showcase } = await open({ random: () => draws.shift() ?? 0 })
    expect(showcase.random.value).toBe(0)
    showcase.handleTabChange(1)
    await vi.waitFor(() => expect(showcase.random.value).toBe(1))
    showcase.handleTabChange(0)
    await vi.waitFor(() => expect(showcase.state.value).not.toMatch(/refreshing|loading/))
    expect(showcase.random.value).toBe(1)
  })
})

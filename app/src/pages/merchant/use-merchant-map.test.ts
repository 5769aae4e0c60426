/*
 * Checks what the merchant map shows when product pages arrive in an awkward order, when it is
 * opened on one merchant, and when there is no position. Each test passes its own location and
 * queries to `useMerchantMap`, opens the map and reads its refs. For the races, `heldProducts`
 * keeps every product request pending until the test releases it by merchant and page, which makes
 * the order of answers exact.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Merchant, Product } from '@domivo/records'
import type { ScreenParams } from '@/core/api'
import { DEFAULT_MARKER_ICON } from './parts/map-marker'
import { useMerchantMap } from './use-merchant-map'

/**
 * The albums cover three cases: with a picture, empty, and absent. The marker icons below depend
 * on that order.
 */
const SHOPS: Merchant[] = [
  { id: 1, name: '甲店', longitude: 120.1, latitude: 30.2, album: ['http://oss/a.jpg'] },
  { id: 2, name: '乙店', longitude: 120.2, latitude: 30.3, album: [] },
  { id: 3, name: '丙店', longitude: 120.3, latitude: 30.1 },
]

/** A page of one merchant's products, named after it. */
const pageOf = (merchantId: unknown, pageNum: number, total = 20) => ({
  data: [{ id: Number(merchantId) * 100 + pageNum, name: `${merchantId}-${pageNum}` } as Product],
  total,
  pageNum,
  pageSize: 10,
})

/** Product pages that answer only when the test says so, in any order. */
function heldProducts() {
  const held: { params: ScreenParams; release: () => void }[] = []
  const query = vi.fn(
    (params: ScreenParams) =>
      new Promise<ReturnType<typeof pageOf>>((resolve) =>
        held.push({
          params,
          // The answer is built from the request's own params, so a product named "2-1" proves it
          // came from merchant 2, page 1.
          release: () => resolve(pageOf(params.merchantId, params.pageNum as number)),
        }),
      ),
  )
  const release = async (merchantId: number, pageNum = 1) => {
    // The request must already be held when its release is asked for. Ids are compared strictly,
    // so the params must carry the merchant's id as a number here.
    const at = held.findIndex(
      (h) => h.params.merchantId === merchantId && h.params.pageNum === pageNum,
    )
    // Taken out of the list, so a repeated request for the same page can be released on its own.
    held.splice(at, 1)[0].release()
    // Gives the code awaiting this page a turn to handle it before the test's next step.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { query, release }
}

async function openedMap(query: ReturnType<typeof heldProducts>['query']) {
  const map = useMerchantMap({
    locate: async () => ({ longitude: 120.15, latitude: 30.25, adcode: '330106' }),
    queryMerchants: async () => ({ data: SHOPS, total: 3, pageNum: 1, pageSize: 1000 }),
    queryMerchant: async () => null,
    queryProducts: query,
  })
  // No `merchantId` is passed, so the map opens on the region's merchants and the panel stays
  // closed until a marker is tapped.
  await map.open({})
  return map
}

/**
 * Header and products are read together, so one merchant's name above another's products would
 * fail the comparison.
 */
const shown = (map: Awaited<ReturnType<typeof openedMap>>) => ({
  header: map.merchant.value?.name,
  products: map.products.list.value.map((p) => p.name),
})

describe('the merchant map panel', () => {
  // Each case taps merchant 2 last, so all must end in the same panel, whatever order the pages
  // come in.
  it.each([
    {
      case: 'a second marker tapped while the first one’s first page loads',
      steps: async (
        map: Awaited<ReturnType<typeof openedMap>>,
        release: (m: number, p?: number) => Promise<void>,
      ) => {
        const first = map.handlePopup(1)
        // The id comes as text here and as a number elsewhere; both have to find the merchant
        // whose id is the number 2.
        const second = map.handlePopup('2')
        await release(2)
        await release(1)
        await Promise.all([first, second])
      },
    },
    {
      case: 'a late answer for the first merchant after the second one’s arrived',
      steps: async (
        map: Awaited<ReturnType<typeof openedMap>>,
        release: (m: number, p?: number) => Promise<void>,
      ) => {
        const first = map.handlePopup(1)
        // Lets the first merchant's request go out before the second tap, so that it is in flight
        // and can be released late.
        await new Promise((resolve) => setTimeout(resolve, 0))
        const second = map.handlePopup(2)
        await release(2)
        await second
        await release(1)
        await first
      },
    },
    {
      case: 'a marker tapped while the first merchant’s next page loads',
      steps: async (
        map: Awaited<ReturnType<typeof openedMap>>,
        release: (m: number, p?: number) => Promise<void>,
      ) => {
        const first = map.handlePopup(1)
        await release(1)
        await first
        // `pageOf` reports a total of 20 at ten a page, which leaves a second page to load.
        const more = map.products.loadmore()
        const second = map.handlePopup(2)
        // Page 2 of merchant 1 arrives after the tap on merchant 2 and must not be added to the
        // new list.
        await release(1, 2)
        await release(2)
        await Promise.all([more, second])
      },
    },
  ])('shows only the tapped merchant’s products after $case', async ({ steps }) => {
    const { query, release } = heldProducts()
    const map = await openedMap(query)
    await steps(map, release)
    expect(shown(map)).toEqual({ header: '乙店', products: ['2-1'] })
    expect(map.panelOpen.value).toBe(true)
  })

  it('ignores a marker id that matches no merchant', async () => {
    const { query } = heldProducts()
    const map = await openedMap(query)
    await map.handlePopup(99)
    expect(map.merchant.value).toBeUndefined()
    expect(map.panelOpen.value).toBe(false)
    expect(query).not.toHaveBeenCalled()
  })

  it('gives markers the 150 px picture, or the packaged one without pictures', async () => {
    const map = await openedMap(heldProducts().query)
    // Only the first shop has a picture, so only its address gets the style suffix; an empty and
    // an absent album both give the packaged icon.
    expect(map.markers.value.map((m) => m.iconPath)).toEqual([
      'http://oss/a.jpg?x-oss-process=style/W-150',
      DEFAULT_MARKER_ICON,
      DEFAULT_MARKER_ICON,
    ])
    expect(map.centre.value).toEqual([120.15, 30.25])
  })

  it('opened on one merchant shows it alone with its panel open, and its distance', async () => {
    const query = vi.fn(async (params: ScreenParams) => pageOf(params.merchantId, 1, 1))
    const merchants = vi.fn()
    const map = useMerchantMap({
      // 0.01° of latitude north of 乙店: 1.1 km.
      locate: async () => ({ longitude: 120.2, latitude: 30.31, adcode: '330106', accuracy: 30 }),
      queryMerchants: merchants,
      queryMerchant: async () => SHOPS[1],
      queryProducts: query,
    })
    // The id is text, as in a page address. The product query receives it unchanged, while the
    // marker keeps the record's numeric id.
    await map.open({ title: '乙店', merchantId: '2' })
    expect(map.products.title.value).toBe('乙店')
    expect(map.markers.value.map((m) => m.id)).toEqual([2])
    // The centre is the merchant's own point, not the user's, which is at latitude 30.31.
    expect(map.centre.value).toEqual([120.2, 30.3])
    expect(merchants).not.toHaveBeenCalled()
    expect(query.mock.calls[0][0]).toMatchObject({ merchantId: '2', pageNum: 1 })
    // The title is for the page's heading only and must not travel on as a filter of the product
    // query.
    expect(query.mock.calls[0][0]).not.toHaveProperty('title')
    expect(shown(map)).toEqual({ header: '乙店', products: ['2-1'] })
    expect(map.panelOpen.value).toBe(true)
    expect(map.me.value).toEqual({ point: [120.2, 30.31], accuracy: 30 })
    expect(map.distance.value).toBe('1.1km')
  })

  it('opened on a merchant that is gone shows nothing and opens no panel', async () => {
    const map = useMerchantMap({
      locate: async () => null,
      queryMerchant: async () => null,
      queryProducts: async () => [],
    })
    await map.open({ merchantId: '9' })
    expect(map.markers.value).toEqual([])
    expect(map.panelOpen.value).toBe(false)
  })

  const WEST_LAKE = {
    chosen: true,
    adcode: '330106',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
  } as const

  // The last two columns are the line shown and the marker ids. With no region there is nothing to
  // ask for, so the merchants are not queried at all; with one they are queried once.
  it.each([
    ['no region chosen', null, '未获取到位置，请选择地区', []],
    ['the home tab’s region', WEST_LAKE, '未获取到位置，已显示西湖区', [1, 2, 3]],
  ])('without a position opens on %s and says so', async (_case, region, line, ids) => {
    const merchants = vi.fn(async () => ({ data: SHOPS, total: 3, pageNum: 1, pageSize: 1000 }))
    const map = useMerchantMap({
      locate: async () => null,
      chosen: () => region,
      queryMerchants: merchants,
    })
    await map.open({})
    expect(map.markers.value.map((m) => m.id)).toEqual(ids)
    // The region's merchants are shown, yet the centre stays null: no point is made up for a
    // position that was not found.
    expect(map.centre.value).toBeNull()
    expect(map.me.value).toBeNull()
    expect(map.unlocated.value).toBe(line)
    expect(map.adcode.value).toBe(region?.adcode ?? '')
    expect(merchants).toHaveBeenCalledTimes(region ? 1 : 0)
  })

  it('keeps another region chosen on the map and shows its merchants', async () => {
    const kept: unknown[] = []
    const merchants = vi.fn(async () => ({
      data: SHOPS.slice(0, 1),
      total: 1,
      pageNum: 1,
      pageSize: 1000,
    }))
    const map = useMerchantMap({
      locate: async () => null,
      // With neither a position nor a chosen region, what appears later can only come from
      // `chooseRegion`.
      chosen: () => null,
      keep: (region) => kept.push(region),
      queryMerchants: merchants,
    })
    await map.open({})
    await map.chooseRegion({ ...WEST_LAKE, adcode: '330105', district: '拱墅区' })
    // One entry means the choice was handed to `keep` exactly once, and that opening the map kept
    // nothing.
    expect(kept).toHaveLength(1)
    expect(merchants).toHaveBeenLastCalledWith(expect.objectContaining({ adcode: '330105' }))
    expect(map.unlocated.value).toBe('未获取到位置，已显示拱墅区')
    expect(map.markers.value.map((m) => m.id)).toEqual([1])
  })
})

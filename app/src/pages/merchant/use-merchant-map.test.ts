/*
 * Checks that the map's panel never mixes two merchants, whatever order product answers arrive in.
 * `openedMap` loads three shops as markers, and `heldProducts` keeps each product query pending
 * until the test releases it. The race cases interleave taps and releases, then compare the
 * panel's header with its product names. The remaining tests cover unknown markers, pictures,
 * opening on one merchant and a missing position.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Merchant, Product } from '@domivo/records'
import type { ScreenParams } from '@/core/api'
import { DEFAULT_MARKER_ICON } from './parts/map-marker'
import { useMerchantMap } from './use-merchant-map'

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
  // Queries wait here in the order they were asked, each with the parameters that identify it.
  const held: { params: ScreenParams; release: () => void }[] = []
  const query = vi.fn(
    (params: ScreenParams) =>
      new Promise<ReturnType<typeof pageOf>>((resolve) =>
        held.push({
          params,
          release: () => resolve(pageOf(params.merchantId, params.pageNum as number)),
        }),
      ),
  )
  // Answers one pending page, then waits a turn of the event loop so the list has handled it
  // before the next step. The page must already have been asked for, since the lookup searches
  // only pending queries.
  const release = async (merchantId: number, pageNum = 1) => {
    const at = held.findIndex(
      (h) => h.params.merchantId === merchantId && h.params.pageNum === pageNum,
    )
    held.splice(at, 1)[0].release()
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
  // No merchant is chosen yet and no `merchantId` is given, so the product list resolves empty
  // without calling `query`; nothing is held when the steps begin.
  await map.open({})
  return map
}

/**
 * Header and products are read together because the rule under test is that they belong to the
 * same merchant.
 */
const shown = (map: Awaited<ReturnType<typeof openedMap>>) => ({
  header: map.merchant.value?.name,
  products: map.products.list.value.map((p) => p.name),
})

describe('the merchant map panel', () => {
  it.each([
    {
      case: 'a second marker tapped while the first one’s first page loads',
      steps: async (
        map: Awaited<ReturnType<typeof openedMap>>,
        release: (m: number, p?: number) => Promise<void>,
      ) => {
        const first = map.handlePopup(1)
        // The id is passed as text on purpose: markers are matched through `String`, and the query
        // then carries the marker's own numeric id, which `release(2)` looks for.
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
        // Gives the first load a full turn while its answer is still held, so the second tap
        // interrupts a load already under way.
        await new Promise((resolve) => setTimeout(resolve, 0))
        const second = map.handlePopup(2)
        await release(2)
        await second
        // Merchant 1 answers after merchant 2's panel is complete; "1-1" must neither replace nor
        // join "2-1".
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
        // With a total of 20 and pages of 10 there is a second page to ask for, so merchant 1's
        // page 2 is pending when marker 2 is tapped.
        const more = map.products.loadmore()
        const second = map.handlePopup(2)
        // The old merchant's page 2 arrives first; were it kept, "1-2" would show up under the
        // header of 乙店.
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
    // The lookup finds no marker and returns before `merchant`, the panel or the product list is
    // touched.
    await map.handlePopup(99)
    expect(map.merchant.value).toBeUndefined()
    expect(map.panelOpen.value).toBe(false)
    expect(query).not.toHaveBeenCalled()
  })

  it('gives markers the 150 px picture, or the packaged one without pictures', async () => {
    const map = await openedMap(heldProducts().query)
    // Only the first shop has a picture; an empty album and an absent one both fall back to the
    // packaged icon.
    expect(map.markers.value.map((m) => m.iconPath)).toEqual([
      'http://oss/a.jpg?x-oss-process=style/W-150',
      DEFAULT_MARKER_ICON,
      DEFAULT_MARKER_ICON,
    ])
    // The centre is the phone's position here, not that of any shop.
    expect(map.centre.value).toEqual([120.15, 30.25])
  })

  it('opened from a product shows that one merchant, titled with its name, and its products', async () => {
    const query = vi.fn(async (params: ScreenParams) => pageOf(params.merchantId, 1, 1))
    const merchants = vi.fn()
    const map = useMerchantMap({
      locate: vi.fn(),
      queryMerchants: merchants,
      // Index 1 is the shop with id 2, matching the `merchantId` opened below.
      queryMerchant: async () => SHOPS[1],
      queryProducts: query,
    })
    await map.open({ title: '乙店', merchantId: '2' })
    expect(map.products.title.value).toBe('乙店')
    expect(map.markers.value.map((m) => m.id)).toEqual([2])
    expect(map.centre.value).toEqual([120.2, 30.3])
    expect(merchants).not.toHaveBeenCalled()
    // No marker has been tapped, so the id comes from the opening parameters and stays the string
    // "2".
    expect(query.mock.calls[0][0]).toMatchObject({ merchantId: '2', pageNum: 1 })
    expect(query.mock.calls[0][0]).not.toHaveProperty('title')
  })

  it('without a position shows no markers and asks for none', async () => {
    const merchants = vi.fn()
    // `queryMap` returns before setting the centre, and `queryProducts` can keep its default
    // because no merchant id means no product request.
    const map = useMerchantMap({ locate: async () => null, queryMerchants: merchants })
    await map.open({})
    expect(map.markers.value).toEqual([])
    expect(map.centre.value).toBeNull()
    expect(merchants).not.toHaveBeenCalled()
  })
})

import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ListAnswer, Merchant, PageResult, Product } from '@domivo/records'
import {
  queryMerchant,
  queryMerchants,
  queryProducts,
  type PagedQuery,
  type ScreenParams,
} from '@/core/api'
import { getLocationCity } from '@/core/location'
import type { LonLat } from '@/core/map/datum'
import { usePagedList, type PagedParams, type UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'
import { onLoad, onRefresh } from '@/shell/lifecycle'
import { markersOf, type MapMarker } from './parts/map-marker'

/** The map asks for every merchant of the region in one page. */
export const MAP_PAGE_SIZE = 1000

/** How close to the end of the panel's products (px) the next page is asked for. */
export const PANEL_OFFSET = 200

export interface UseMerchantMapDeps {
  /** The phone's fresh location, no cache and no dialog; default `getLocationCity`. */
  locate?: () => Promise<LocationRecord | null>
  queryMerchant?: (id: string) => Promise<Merchant | null>
  queryMerchants?: (params: PagedQuery) => Promise<PageResult<Merchant> | null>
  queryProducts?: (params: ScreenParams) => Promise<ListAnswer<Product> | null>
}

export interface UseMerchantMapReturn {
  markers: ShallowRef<MapMarker[]>
  centre: Ref<LonLat | null>
  /** The region whose outlines are the map's base. */
  adcode: Ref<string>
  /** The merchant whose panel is shown; its products are the only ones in the panel. */
  merchant: ShallowRef<MapMarker | undefined>
  panelOpen: Ref<boolean>
  products: UsePagedListReturn<Product>
  /** Opens the screen: the products of an opening merchant and the markers, side by side. */
  open(params?: Record<string, string>): Promise<void>
  /** A marker was tapped: its merchant's panel, from the first page of its products. */
  handlePopup(id: MapMarker['id'] | string): Promise<void>
}

/** The nearby-merchants map: markers, and a panel of the tapped merchant's products. */
export function useMerchantMap(deps: UseMerchantMapDeps = {}): UseMerchantMapReturn {
  const {
    locate = getLocationCity,
    queryMerchant: fetchMerchant = queryMerchant,
    queryMerchants: fetchMerchants = queryMerchants,
    queryProducts: fetchProducts = queryProducts,
  } = deps
  const markers = shallowRef<MapMarker[]>([])
  const centre = ref<LonLat | null>(null)
  const adcode = ref('')
  const merchant = shallowRef<MapMarker>()
  const panelOpen = ref(false)

  // Every load is tied to the merchant it was asked for: a tap restarts the list (its earlier
  // loads' answers are dropped by the paged list), and the id travels with each page's query.
  const products = usePagedList<Product>({
    title: '附近商家',
    offset: PANEL_OFFSET,
    query(params: PagedParams) {
      const id = merchant.value?.id ?? params.merchantId
      if (id === undefined || id === null || id === '') return Promise.resolve([])
      return fetchProducts({ ...params, merchantId: id } as ScreenParams)
    },
  })

  function show(found: MapMarker[]): void {
    markers.value = found
  }

  async function queryMap(params: Record<string, string>): Promise<void> {
    if (params.merchantId) {
      const one = markersOf([(await fetchMerchant(params.merchantId)) ?? ({} as Merchant)])
      if (!one.length) return
      centre.value = [one[0].longitude, one[0].latitude]
      adcode.value = one[0].adcode ?? ''
      show(one)
      return
    }
    const here = await locate().catch(() => null)
    if (!here || here.longitude === undefined || here.latitude === undefined) return
    centre.value = [here.longitude, here.latitude]
    adcode.value = here.adcode
    const page = await fetchMerchants({ adcode: here.adcode, pageNum: 1, pageSize: MAP_PAGE_SIZE })
    show(markersOf(page?.data))
  }

  async function open(params: Record<string, string> = {}): Promise<void> {
    await Promise.all([products.onLoad(params), queryMap(params)])
  }

  async function handlePopup(id: MapMarker['id'] | string): Promise<void> {
    const tapped = markers.value.find((m) => String(m.id) === String(id))
    if (!tapped) return
    merchant.value = tapped
    const first = products.refresh()
    // A later tap has taken over the panel: this one opens nothing.
    await first
    if (merchant.value === tapped) panelOpen.value = true
  }

  onLoad((params) => void open(params as Record<string, string>))
  onRefresh(() => products.refresh())

  return { markers, centre, adcode, merchant, panelOpen, products, open, handlePopup }
}

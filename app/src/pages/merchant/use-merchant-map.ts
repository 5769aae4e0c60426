import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ListAnswer, Merchant, PageResult, Product } from '@domivo/records'
import {
  queryMerchant,
  queryMerchants,
  queryProducts,
  type PagedQuery,
  type ScreenParams,
} from '@/core/api'
import { chooseRegion as keepRegion, getLocationCity } from '@/core/location'
import type { LonLat } from '@/core/map/datum'
import { metresBetween } from '@/core/map/distance'
import { storedRegion, type ChosenRegion } from '@/core/region-choice'
import { usePagedList, type PagedParams, type UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'
import { onLoad, onRefresh } from '@/shell/lifecycle'
import { distanceLabel } from './distance-label'
import { markersOf, type MapMarker } from './parts/map-marker'

/** The map asks for every merchant of the region in one page. */
export const MAP_PAGE_SIZE = 1000

/** How close to the end of the panel's products (px) the next page is asked for. */
export const PANEL_OFFSET = 200

export interface UseMerchantMapDeps {
  /** The phone's fresh location, no cache and no dialog; default `getLocationCity`. */
  locate?: () => Promise<LocationRecord | null>
  /** The region chosen by hand on the home tab; default the stored one. */
  chosen?: () => ChosenRegion | null
  /** Keeps a region chosen here, as the home tab does; default `chooseRegion`. */
  keep?: (region: ChosenRegion) => void
  queryMerchant?: (id: string) => Promise<Merchant | null>
  queryMerchants?: (params: PagedQuery) => Promise<PageResult<Merchant> | null>
  queryProducts?: (params: ScreenParams) => Promise<ListAnswer<Product> | null>
}

export interface UseMerchantMapReturn {
  markers: ShallowRef<MapMarker[]>
  centre: Ref<LonLat | null>
  /** The region whose outlines are the map's base. */
  adcode: Ref<string>
  /** The phone's position and its accuracy in metres, when it could be had. */
  me: Ref<{ point: LonLat; accuracy?: number } | null>
  /** Said when the map shows a region in place of the phone's position; '' otherwise. */
  unlocated: Ref<string>
  /** How far the open panel's merchant is from the phone ("1.2km"); '' without a position. */
  distance: ComputedRef<string>
  /** The merchant whose panel is shown; its products are the only ones in the panel. */
  merchant: ShallowRef<MapMarker | undefined>
  panelOpen: Ref<boolean>
  products: UsePagedListReturn<Product>
  /** Opens the screen: the products of an opening merchant and the markers, side by side. */
  open(params?: Record<string, string>): Promise<void>
  /** A marker was tapped: its merchant's panel, from the first page of its products. */
  handlePopup(id: MapMarker['id'] | string): Promise<void>
  /** Another region chosen: kept for the app, and its merchants shown. */
  chooseRegion(region: ChosenRegion): Promise<void>
}

/** The line of a map without the phone's position. */
export function unlocatedText(region: Pick<ChosenRegion, 'district' | 'city'> | null): string {
  const name = region?.district || region?.city
  return name ? `未获取到位置，已显示${name}` : '未获取到位置，请选择地区'
}

/** The nearby-merchants map: markers, and a panel of the tapped merchant's products. */
export function useMerchantMap(deps: UseMerchantMapDeps = {}): UseMerchantMapReturn {
  const {
    locate = getLocationCity,
    chosen = storedRegion,
    keep = keepRegion,
    queryMerchant: fetchMerchant = queryMerchant,
    queryMerchants: fetchMerchants = queryMerchants,
    queryProducts: fetchProducts = queryProducts,
  } = deps
  const markers = shallowRef<MapMarker[]>([])
  const centre = ref<LonLat | null>(null)
  const adcode = ref('')
  const me = ref<{ point: LonLat; accuracy?: number } | null>(null)
  const unlocated = ref('')
  const merchant = shallowRef<MapMarker>()
  const panelOpen = ref(false)
  const distance = computed(() => {
    const shop = merchant.value
    if (!me.value || !shop) return ''
    return distanceLabel(metresBetween(me.value.point, [shop.longitude, shop.latitude]))
  })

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

  /** The phone's position as the map's dot, or nothing. */
  async function position(): Promise<LocationRecord | null> {
    const here = await locate().catch(() => null)
    if (!here || here.longitude === undefined || here.latitude === undefined) return null
    const { accuracy } = here as { accuracy?: number }
    me.value = { point: [here.longitude, here.latitude], ...(accuracy ? { accuracy } : {}) }
    return here
  }

  async function showRegion(code: string): Promise<void> {
    adcode.value = code
    const page = await fetchMerchants({ adcode: code, pageNum: 1, pageSize: MAP_PAGE_SIZE })
    show(markersOf(page?.data))
  }

  async function queryMap(params: Record<string, string>): Promise<void> {
    if (params.merchantId) {
      const [found] = await Promise.all([fetchMerchant(params.merchantId), position()])
      const one = markersOf([found ?? ({} as Merchant)])
      if (!one.length) return
      centre.value = [one[0].longitude, one[0].latitude]
      adcode.value = one[0].adcode ?? ''
      show(one)
      merchant.value = one[0]
      return
    }
    const here = await position()
    if (here) {
      centre.value = me.value!.point
      await showRegion(here.adcode)
      return
    }
    // No position: the region chosen on the home tab, and a word of why.
    const region = chosen()
    unlocated.value = unlocatedText(region)
    if (region) await showRegion(region.adcode)
  }

  async function open(params: Record<string, string> = {}): Promise<void> {
    await Promise.all([products.onLoad(params), queryMap(params)])
    // One shop named by the screen that opened the map: its panel, as a tap would open it.
    if (params.merchantId && merchant.value) panelOpen.value = true
  }

  async function chooseRegion(region: ChosenRegion): Promise<void> {
    keep(region)
    unlocated.value = unlocatedText(region)
    centre.value = null
    await showRegion(region.adcode)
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

  return {
    markers,
    centre,
    adcode,
    me,
    unlocated,
    distance,
    merchant,
    panelOpen,
    products,
    open,
    handlePopup,
    chooseRegion,
  }
}

import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { queryBrandIndex } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { LocationRecord } from '@/core/records'
import { requestFailures } from '@/core/request'
import { onNetworkChange } from '@/platform/network'
import { tabAhead, type BrandsAhead, type TabAhead } from '@/shell/tab-ahead'

/** The line under the list while loading, and when the region has no brands. */
export const CATEGORY_NODATA = { loading: '努力查询中...', empty: '附近暂无品牌' } as const

export interface UseCategoryBrandsOptions {
  /** The user's location; default `$getLocation` (with its notice). */
  locate?: () => Promise<LocationRecord | null>
  /** The brand index of a region; default `queryBrandIndex`. */
  query?: (params: { adcode: string }) => Promise<BrandIndexGroup[] | null>
  /** The work done ahead of the tab; default the screen host's (`tabAhead`). */
  ahead?: TabAhead
  /** How many backend calls have failed so far; default the request layer's count. */
  failures?: () => number
}

export interface UseCategoryBrandsReturn {
  brands: Ref<BrandIndexGroup[]>
  /** The groups' letters in the order received, for the side index. */
  indexList: ComputedRef<string[]>
  nodata: Ref<string | undefined>
  /** The index could not be had and none shows: the tab offers 重试 (`refresh`). */
  failed: Ref<boolean>
  /** Loads the region's brand index again. */
  refresh: () => Promise<void>
}

/** The category tab's brands: every brand of the user's region, under its initial. */
export function useCategoryBrands({
  locate = () => $getLocation(),
  query = queryBrandIndex,
  ahead = tabAhead(),
  failures = requestFailures,
}: UseCategoryBrandsOptions = {}): UseCategoryBrandsReturn {
  const brands = ref<BrandIndexGroup[]>([])
  const indexList = computed(() => brands.value.map((group) => group.initials))
  const nodata = ref<string | undefined>()
  const failed = ref(false)
  /** The region of an index drawn ahead, which stands in for the first load if still the user's. */
  let drawnFor: string | undefined
  let asked = false

  const adopt = (known: BrandsAhead | undefined) => {
    if (!known) return
    brands.value = known.groups
    nodata.value = known.groups.length ? undefined : CATEGORY_NODATA.empty
    drawnFor = known.adcode
  }
  // Drawn with the tab's first render, with no load after it that would render it again; a tab
  // created before the answer came (while the phone idles) draws it when it comes, unless a
  // load has begun meanwhile.
  adopt(ahead?.takeArrived())
  if (ahead && drawnFor === undefined) {
    const stop = ahead.onArrive(() => asked || adopt(ahead.takeArrived()))
    if (getCurrentScope()) onScopeDispose(stop)
  }

  async function refresh(): Promise<void> {
    asked = true
    const drawn = drawnFor
    drawnFor = undefined
    const location = await locate()
    if (location && location.adcode === drawn) return
    if (drawn !== undefined) brands.value = []
    let lost = false
    if (location) {
      nodata.value = CATEGORY_NODATA.loading
      failed.value = false
      const before = failures()
      try {
        const { adcode } = location
        brands.value = (await (ahead?.takeBrands(adcode) ?? query({ adcode }))) ?? []
        lost = failures() !== before
      } catch {
        // A business error: the request layer has shown it; the brands on screen stay.
        lost = true
      }
    }
    // A failed call completes empty as an empty region does; only the latter has no brands.
    failed.value = lost && !brands.value.length
    nodata.value = brands.value.length || failed.value ? undefined : CATEGORY_NODATA.empty
  }

  // An index that failed while offline loads again by itself once the phone is back.
  if (getCurrentScope()) {
    onScopeDispose(onNetworkChange((online) => online && failed.value && void refresh()))
  }

  return { brands, indexList, nodata, failed, refresh }
}

import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { queryBrandIndex } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { LocationRecord } from '@/core/records'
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
}

export interface UseCategoryBrandsReturn {
  brands: Ref<BrandIndexGroup[]>
  /** The groups' letters in the order received, for the side index. */
  indexList: ComputedRef<string[]>
  nodata: Ref<string | undefined>
  /** Loads the region's brand index again. */
  refresh: () => Promise<void>
}

/** The category tab's brands: every brand of the user's region, under its initial. */
export function useCategoryBrands({
  locate = () => $getLocation(),
  query = queryBrandIndex,
  ahead = tabAhead(),
}: UseCategoryBrandsOptions = {}): UseCategoryBrandsReturn {
  const brands = ref<BrandIndexGroup[]>([])
  const indexList = computed(() => brands.value.map((group) => group.initials))
  const nodata = ref<string | undefined>()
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
    if (location) {
      nodata.value = CATEGORY_NODATA.loading
      try {
        const { adcode } = location
        brands.value = (await (ahead?.takeBrands(adcode) ?? query({ adcode }))) ?? []
      } catch {
        // A business error: the request layer has shown it; the brands on screen stay.
      }
    }
    nodata.value = brands.value.length ? undefined : CATEGORY_NODATA.empty
  }

  return { brands, indexList, nodata, refresh }
}

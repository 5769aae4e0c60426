import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { queryBrandIndex } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { LocationRecord } from '@/core/records'

/** The line under the list while loading, and when the region has no brands. */
export const CATEGORY_NODATA = { loading: '努力查询中...', empty: '附近暂无品牌' } as const

export interface UseCategoryBrandsOptions {
  /** The user's location; default `$getLocation` (with its notice). */
  locate?: () => Promise<LocationRecord | null>
  /** The brand index of a region; default `queryBrandIndex`. */
  query?: (params: { adcode: string }) => Promise<BrandIndexGroup[] | null>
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
}: UseCategoryBrandsOptions = {}): UseCategoryBrandsReturn {
  const brands = ref<BrandIndexGroup[]>([])
  const indexList = computed(() => brands.value.map((group) => group.initials))
  const nodata = ref<string>()

  async function refresh(): Promise<void> {
    const location = await locate()
    if (location) {
      nodata.value = CATEGORY_NODATA.loading
      try {
        brands.value = (await query({ adcode: location.adcode })) ?? []
      } catch {
        // A business error: the request layer has shown it; the brands on screen stay.
      }
    }
    nodata.value = brands.value.length ? undefined : CATEGORY_NODATA.empty
  }

  return { brands, indexList, nodata, refresh }
}

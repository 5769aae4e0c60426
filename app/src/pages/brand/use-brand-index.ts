import { computed, type ComputedRef } from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { queryBrandIndex } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'
import { useScreenList } from '@/shell/screen-list'

export interface UseBrandIndexOptions {
  /** The user's location; default `$getLocation` (with its notice). */
  locate?: () => Promise<LocationRecord | null>
  /** The brand index; default `queryBrandIndex`. */
  query?: (params: Record<string, unknown>) => Promise<BrandIndexGroup[] | null>
}

export interface UseBrandIndexReturn extends UsePagedListReturn<BrandIndexGroup> {
  /** The groups' letters in the order received, for the side index. */
  indexList: ComputedRef<string[]>
}

/** A category's brand index in the user's region: one page, the whole index. */
export function useBrandIndex({
  locate = () => $getLocation(),
  query = queryBrandIndex,
}: UseBrandIndexOptions = {}): UseBrandIndexReturn {
  const pager = useScreenList<BrandIndexGroup>({
    singlePage: true,
    async query(params) {
      const location = await locate()
      if (!location) return []
      params.adcode = location.adcode
      return query(params)
    },
  })
  const indexList = computed(() => pager.list.value.map((group) => group.initials))
  return { ...pager, indexList }
}

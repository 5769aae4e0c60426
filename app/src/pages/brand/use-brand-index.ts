import { ref, type Ref } from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { queryBrandIndex } from '@/core/api'
import { $getLocation } from '@/core/location'
import { usePagedList, type UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'

export interface UseBrandIndexOptions {
  /** The user's location; default `$getLocation` (with its notice). */
  locate?: () => Promise<LocationRecord | null>
  /** The brand index; default `queryBrandIndex`. */
  query?: (params: Record<string, unknown>) => Promise<BrandIndexGroup[] | null>
}

export interface UseBrandIndexReturn extends UsePagedListReturn<BrandIndexGroup> {
  /** The groups' letters in the order received, for the side index. */
  indexList: Ref<string[]>
}

/** A category's brand index in the user's region: one page, the whole index. */
export function useBrandIndex({
  locate = () => $getLocation(),
  query = queryBrandIndex,
}: UseBrandIndexOptions = {}): UseBrandIndexReturn {
  const indexList = ref<string[]>([])
  const pager = usePagedList<BrandIndexGroup>({
    async query(params) {
      const location = await locate()
      if (!location) {
        indexList.value = []
        return []
      }
      params.adcode = location.adcode
      pager.hasNext.value = false
      const groups = (await query(params)) ?? []
      indexList.value = groups.map((group) => group.initials)
      return groups
    },
  })
  return { ...pager, indexList }
}

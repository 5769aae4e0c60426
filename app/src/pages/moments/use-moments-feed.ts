import { ref } from 'vue'
import type { ListAnswer, MomentsEntry } from '@domivo/records'
import { queryMoments } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { PagedParams, UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'
import { useScreenList } from '@/shell/screen-list'

export interface UseMomentsFeedOptions {
  /** The user's region; default `$getLocation` (with its notice). */
  locate?: () => Promise<LocationRecord | null>
  query?: (params: PagedParams) => Promise<ListAnswer<MomentsEntry> | null>
}

/**
 * The community posts of the user's region, a page at a time. The search word is absent until
 * the user types, and then sent as it is, empty included; it stays for later refreshes.
 */
export function useMomentsFeed({
  locate = () => $getLocation(),
  query = (params) => queryMoments(params as Parameters<typeof queryMoments>[0]),
}: UseMomentsFeedOptions = {}) {
  const keyword = ref<string>()
  const feed: UsePagedListReturn<MomentsEntry> = useScreenList<MomentsEntry>({
    async query(params) {
      const location = await locate()
      if (!location) return []
      if (keyword.value !== undefined) params.keyword = keyword.value
      params.adcode = location.adcode
      return query(params)
    },
  })
  return { feed, keyword, search: () => feed.refresh() }
}

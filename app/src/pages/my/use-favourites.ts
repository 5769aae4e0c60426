import { ref } from 'vue'
import type { Favourite } from '@domivo/records'
import { queryMyFavs } from '@/core/api'
import { MERCHANT_MAP, PRODUCT_DETAIL } from '@/core/screen-addresses'
import { useScreenList } from '@/shell/screen-list'

/** 0 products, 1 merchants. */
export type FavTab = 0 | 1

/** A favourite with where a tap leads: a product's detail, or the map open on the merchant. */
export interface FavouriteRow extends Favourite {
  link: string
}

/**
 * The link of a favourite on a tab, by the target's id, not the entry's: a product's detail, or
 * the map on a merchant with its panel open.
 */
export function linkOf(type: FavTab, favourite: Favourite): string {
  if (type === 0) return `${PRODUCT_DETAIL}?id=${favourite.targetId}`
  const title = favourite.name ? `&title=${encodeURIComponent(favourite.name)}` : ''
  return `${MERCHANT_MAP}?merchantId=${favourite.targetId}${title}`
}

/**
 * The favourites in two tabs. A tab change reloads from page 1; the list supersedes a load
 * under way and drops its answer, so one tab's entries never show under the other.
 */
export function useFavourites() {
  const type = ref<FavTab>(0)
  const pager = useScreenList<FavouriteRow>({
    query: async (params) => {
      const asked = type.value
      const answer = await queryMyFavs({ ...params, type: asked })
      return answer?.map((favourite) => ({ ...favourite, link: linkOf(asked, favourite) }))
    },
  })
  function choose(tab: FavTab): void {
    type.value = tab
    void pager.refresh()
  }
  return { type, pager, choose }
}

import type { Merchant, PageResult } from '@domivo/records'
import { queryMerchants, type PagedQuery } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'
import { MERCHANT_MAP } from '@/core/screen-addresses'
import { $message, navTo } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'

/** Said when the list has no region to show. */
export const NO_LOCATION_TEXT = '获取位置失败，将影响附近商家查看'

export interface UseMerchantListDeps {
  /** The user's location; default `$getLocation` (cache, then the phone, with its dialog). */
  locate?: () => Promise<LocationRecord | null>
  query?: (params: PagedQuery) => Promise<PageResult<Merchant> | null>
  message?: (text: string) => void
}

/**
 * The merchants of the user's region, ten a page. When the phone's position is known the
 * server orders them nearest first across all pages and gives each its distance.
 */
export function useMerchantList({
  locate = () => $getLocation(),
  query = queryMerchants,
  message = $message,
}: UseMerchantListDeps = {}): UsePagedListReturn<Merchant> {
  return useScreenList<Merchant>({
    title: '附近商家',
    async query(params) {
      const location = await locate()
      if (!location) {
        message(NO_LOCATION_TEXT)
        return null
      }
      params.adcode = location.adcode
      if (location.longitude !== undefined && location.latitude !== undefined) {
        params.longitude = location.longitude
        params.latitude = location.latitude
      }
      return query(params)
    },
  })
}

/** Opens the map on one merchant, titled with its name. */
export function openOnMap(merchant: Merchant, open = navTo): Promise<unknown> {
  return open(MERCHANT_MAP, { title: merchant.name, merchantId: merchant.id })
}

import type { ListAnswer, Product } from '@domivo/records'
import { queryProducts } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { PagedParams, UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'
import { PRODUCT_DETAIL } from '@/core/screen-addresses'
import { navTo } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'

/** Opens a product's detail, naming its merchant so that the detail asks for both at once. */
export function navToProduct(
  product: Pick<Product, 'id' | 'merchantId'>,
  open = navTo,
): Promise<unknown> {
  const { id, merchantId } = product
  return open(PRODUCT_DETAIL, merchantId === undefined ? { id } : { id, merchantId })
}

export interface UseProductListOptions {
  /** The user's location; default `$getLocation` (with its notice). */
  locate?: () => Promise<LocationRecord | null>
  /** A page of products; default `queryProducts`. */
  query?: (params: PagedParams) => Promise<ListAnswer<Product> | null>
}

/**
 * The products on sale in the user's region that match the screen's parameters (a search word,
 * a price band, a category, a brand), a page at a time.
 */
export function useProductList({
  locate = () => $getLocation(),
  query = queryProducts,
}: UseProductListOptions = {}): UsePagedListReturn<Product> {
  return useScreenList<Product>({
    title: '商品列表',
    async query(params) {
      const location = await locate()
      if (!location) return []
      params.adcode = location.adcode
      params.onshelf = true
      return query(params)
    },
  })
}

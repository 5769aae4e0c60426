import type { Brand } from '@domivo/records'

// Where a band or a brand of the index leads.
export { BRAND_SHOWCASE, PRODUCT_LIST } from '@/core/screen-addresses'

/** A price band: its tag text, which is also the list's title, and its bounds. */
export interface PriceBand {
  title: string
  minPrice: number
  /** Absent for the highest band. */
  maxPrice?: number
}

/** The four bands, left to right. */
export const PRICE_BANDS: readonly PriceBand[] = [
  { title: '0-500', minPrice: 0, maxPrice: 500 },
  { title: '500-1000', minPrice: 500, maxPrice: 1000 },
  { title: '1000-2000', minPrice: 1000, maxPrice: 2000 },
  { title: '2000以上', minPrice: 2000 },
]

/** The product list's parameters, in address order. */
export type ListParams = Record<string, string | number>

/** A band of the category tab: `maxPrice` (when it has one), `minPrice`, `title`. */
export function bandParams({ title, minPrice, maxPrice }: PriceBand): ListParams {
  return { ...(maxPrice !== undefined ? { maxPrice } : {}), minPrice, title }
}

/** A band of a category's brand index: `categoryId`, `minPrice`, `maxPrice` (when it has one), `title`. */
export function categoryBandParams(categoryId: string, band: PriceBand): ListParams {
  const { title, minPrice, maxPrice } = band
  return { categoryId, minPrice, ...(maxPrice !== undefined ? { maxPrice } : {}), title }
}

/** A brand of a category's brand index: its products of the category, titled "{name}商品列表". */
export function categoryBrandParams(
  categoryId: string,
  brand: Pick<Brand, 'id' | 'name'>,
): ListParams {
  return { categoryId, brandId: brand.id, title: `${brand.name}商品列表` }
}

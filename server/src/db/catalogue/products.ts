import { sql } from 'kysely'
import type { Db } from '../database.js'
import { containsPattern } from './like.js'
import type { ProductSummaryRow } from './mappers.js'

/** What a product list may be narrowed by; every member is optional but `onshelf`. */
export interface ProductFilter {
  /** The city the products are offered in (see region.ts). */
  city?: string
  merchantId?: number
  /** Searched anywhere in the name, literally. */
  name?: string
  /** Lowest price, inclusive. */
  minPrice?: number
  /** Highest price, exclusive, so that neighbouring bands do not overlap. */
  maxPrice?: number
  /** A category and its children. */
  categoryIds?: number[]
  brandId?: number
  onshelf: boolean
}

/** A window of a list. */
export interface Window {
  offset: number
  limit: number
}

const SUMMARY = [
  'id',
  'name',
  'pic',
  'price',
  'max_price',
  'merchant_id',
  'brand_id',
  'category_id',
  'onshelf',
] as const

/** The ids of a list page: newest first, read from an index only. */
export function productIdsQuery(db: Db, filter: ProductFilter, window: Window) {
  let query = db
    .selectFrom('products')
    .select('id')
    .where('onshelf', '=', filter.onshelf ? 1 : 0)
  query =
    filter.city === undefined
      ? query.where('city', 'is not', null)
      : query.where('city', '=', filter.city)
  if (filter.merchantId !== undefined) query = query.where('merchant_id', '=', filter.merchantId)
  if (filter.brandId !== undefined) query = query.where('brand_id', '=', filter.brandId)
  if (filter.categoryIds !== undefined) query = query.where('category_id', 'in', filter.categoryIds)
  if (filter.minPrice !== undefined) query = query.where('price', '>=', filter.minPrice)
  if (filter.maxPrice !== undefined) query = query.where('price', '<', filter.maxPrice)
  if (filter.name) {
    const pattern = containsPattern(filter.name)
    query = query.where(sql<boolean>`name LIKE ${pattern} ESCAPE '\\'`)
  }
  return query.orderBy('id', 'desc').limit(window.limit).offset(window.offset)
}

/** A page of products offered under the filter, newest first. */
export async function listProducts(
  db: Db,
  filter: ProductFilter,
  window: Window,
): Promise<ProductSummaryRow[]> {
  return db
    .selectFrom('products')
    .select(SUMMARY)
    .where('id', 'in', productIdsQuery(db, filter, window))
    .orderBy('id', 'desc')
    .execute()
}

/** A product on offer (its merchant approved) with its variants in list order, or undefined. */
export async function findProduct(db: Db, id: number) {
  const row = await db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('city', 'is not', null)
    .executeTakeFirst()
  if (!row) return undefined
  const skus = await db
    .selectFrom('skus')
    .selectAll()
    .where('product_id', '=', id)
    .orderBy('id')
    .execute()
  return { row, skus }
}

/** Whether a product on offer has this id. */
export async function productExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', id)
    .where('city', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

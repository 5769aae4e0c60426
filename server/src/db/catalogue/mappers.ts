import type { Selectable } from 'kysely'
import type {
  Brand,
  Category,
  Evaluate,
  EvaluateEntry,
  Footprint,
  Merchant,
  MerchantStatus,
  Product,
  ProductSku,
  User,
} from '@domivo/records'
import type {
  BrandsTable,
  CategoriesTable,
  EvaluatesTable,
  MerchantsTable,
  ProductsTable,
  SkusTable,
} from './tables.js'
import { addressesOf, addressOf } from '../assets.js'
import { parseList } from './json.js'
import { yuanOf } from './money.js'
import { formatTime } from './time.js'
import { averageStar } from './evaluate-writes.js'
import { textAsMarkup } from '../markup.js'

/** The product columns a list row carries. */
export type ProductSummaryRow = Pick<
  Selectable<ProductsTable>,
  | 'id'
  | 'name'
  | 'pic'
  | 'price_cents'
  | 'max_price_cents'
  | 'merchant_id'
  | 'brand_id'
  | 'category_id'
  | 'onshelf'
>

/**
 * A product as a list row shows it. Every mapper that reads pictures takes the asset base the
 * addresses are built on (settings.assetBase).
 */
export function toProductSummary(row: ProductSummaryRow, assetBase: string): Product {
  return {
    id: row.id,
    name: row.name,
    pic: addressOf(assetBase, row.pic),
    price: yuanOf(row.price_cents),
    maxPrice: yuanOf(row.max_price_cents),
    merchantId: row.merchant_id,
    brandId: row.brand_id,
    categoryId: row.category_id,
    onshelf: row.onshelf === 1,
  }
}

/** A product with its pictures, description and variants, as the detail shows it. */
export function toProduct(
  row: Selectable<ProductsTable>,
  skus: Selectable<SkusTable>[],
  assetBase: string,
): Product {
  return {
    ...toProductSummary(row, assetBase),
    album: addressesOf(assetBase, parseList(row.album)),
    html: row.html && addressesOf(assetBase, row.html.split(',')).join(','),
    skus: skus.map((sku) => toSku(sku, assetBase)),
    evaluateCount: row.evaluate_count,
    evaluateStar: averageStar(row.evaluate_count, row.star_total),
  }
}

/** A variant; a missing picture is left out rather than sent empty. */
export function toSku(row: Selectable<SkusTable>, assetBase: string): ProductSku {
  return {
    id: row.id,
    spec: row.spec,
    ...(row.pic ? { pic: addressOf(assetBase, row.pic) } : {}),
    price: yuanOf(row.price_cents),
    stock: row.stock,
  }
}

/** A category as a brand lists it. */
export function toCategory(
  row: Pick<Selectable<CategoriesTable>, 'id' | 'name' | 'level'>,
): Category {
  return { id: row.id, name: row.name, level: row.level }
}

/** A brand, with its categories when given. */
export function toBrand(
  row: Selectable<BrandsTable>,
  assetBase: string,
  categories?: Category[],
): Brand {
  return {
    id: row.id,
    name: row.name,
    latinName: row.latin_name,
    logo: addressOf(assetBase, row.logo),
    description: row.description,
    ...(categories ? { categories } : {}),
  }
}

/** The merchant columns anyone may see: the shop, not its applicant's papers. */
export const PUBLIC_MERCHANT_COLUMNS = [
  'id',
  'name',
  'contact',
  'address',
  'longitude',
  'latitude',
  'adcode',
  'album',
  'status',
] as const

export type PublicMerchantRow = Pick<
  Selectable<MerchantsTable>,
  (typeof PUBLIC_MERCHANT_COLUMNS)[number]
>

/** A merchant as anyone may see it. */
export function toPublicMerchant(row: PublicMerchantRow, assetBase: string): Merchant {
  return {
    id: row.id,
    name: row.name,
    contact: row.contact,
    address: row.address,
    ...(row.longitude !== null && row.latitude !== null
      ? { longitude: row.longitude, latitude: row.latitude }
      : {}),
    adcode: row.adcode,
    album: addressesOf(assetBase, parseList(row.album)),
    status: row.status as MerchantStatus,
  }
}

/** A merchant as its applicant sees it: every member of the application. */
export function toOwnMerchant(row: Selectable<MerchantsTable>, assetBase: string): Merchant {
  return {
    ...toPublicMerchant(row, assetBase),
    contacter: row.contacter,
    phone: row.phone,
    licenseName: row.license_name,
    license: addressOf(assetBase, row.license),
    description: row.description,
    userId: row.user_id,
  }
}

/** An evaluation. */
export function toEvaluate(row: Selectable<EvaluatesTable>, assetBase: string): Evaluate {
  return {
    id: row.id,
    content: textAsMarkup(row.content),
    pics: addressesOf(assetBase, parseList(row.pics)),
    replyCount: row.reply_count,
    thumbCount: row.thumb_count,
    createTime: formatTime(row.created_at),
    star: row.star,
  }
}

/** An evaluation with its author. */
export function toEvaluateEntry(
  row: Selectable<EvaluatesTable>,
  user: User,
  assetBase: string,
): EvaluateEntry {
  return { id: row.id, evaluate: toEvaluate(row, assetBase), user, thumb: false }
}

/** A footprint: the product's picture and id. */
export function toFootprint(
  row: { id: number; pic: string; product_id: number },
  assetBase: string,
): Footprint {
  return { id: row.id, pic: addressOf(assetBase, row.pic), targetId: row.product_id }
}

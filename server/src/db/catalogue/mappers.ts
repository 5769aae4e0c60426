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
import { parseList } from './json.js'
import { formatTime } from './time.js'

/** The product columns a list row carries. */
export type ProductSummaryRow = Pick<
  Selectable<ProductsTable>,
  | 'id'
  | 'name'
  | 'pic'
  | 'price'
  | 'max_price'
  | 'merchant_id'
  | 'brand_id'
  | 'category_id'
  | 'onshelf'
>

/** A product as a list row shows it. */
export function toProductSummary(row: ProductSummaryRow): Product {
  return {
    id: row.id,
    name: row.name,
    pic: row.pic,
    price: row.price,
    maxPrice: row.max_price,
    merchantId: row.merchant_id,
    brandId: row.brand_id,
    categoryId: row.category_id,
    onshelf: row.onshelf === 1,
  }
}

/** A product with its pictures, description and variants, as the detail shows it. */
export function toProduct(row: Selectable<ProductsTable>, skus: Selectable<SkusTable>[]): Product {
  return {
    ...toProductSummary(row),
    album: parseList(row.album),
    html: row.html,
    skus: skus.map(toSku),
  }
}

/** A variant; a missing picture is left out rather than sent empty. */
export function toSku(row: Selectable<SkusTable>): ProductSku {
  return {
    id: row.id,
    spec: row.spec,
    ...(row.pic ? { pic: row.pic } : {}),
    price: row.price,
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
export function toBrand(row: Selectable<BrandsTable>, categories?: Category[]): Brand {
  return {
    id: row.id,
    name: row.name,
    latinName: row.latin_name,
    logo: row.logo,
    description: row.description,
    ...(categories ? { categories } : {}),
  }
}

/** A merchant as anyone may see it: the shop, not its applicant's papers. */
export function toPublicMerchant(row: Selectable<MerchantsTable>): Merchant {
  return {
    id: row.id,
    name: row.name,
    contact: row.contact,
    address: row.address,
    ...(row.longitude !== null && row.latitude !== null
      ? { longitude: row.longitude, latitude: row.latitude }
      : {}),
    adcode: row.adcode,
    album: parseList(row.album),
    status: row.status as MerchantStatus,
  }
}

/** A merchant as its applicant sees it: every member of the application. */
export function toOwnMerchant(row: Selectable<MerchantsTable>): Merchant {
  return {
    ...toPublicMerchant(row),
    contacter: row.contacter,
    phone: row.phone,
    licenseName: row.license_name,
    license: row.license,
    description: row.description,
    userId: row.user_id,
  }
}

/** An evaluation. */
export function toEvaluate(row: Selectable<EvaluatesTable>): Evaluate {
  return {
    id: row.id,
    content: row.content,
    pics: parseList(row.pics),
    replyCount: row.reply_count,
    thumbCount: row.thumb_count,
    createTime: formatTime(row.created_at),
    star: row.star,
  }
}

/** An evaluation with its author. */
export function toEvaluateEntry(row: Selectable<EvaluatesTable>, user: User): EvaluateEntry {
  return { id: row.id, evaluate: toEvaluate(row), user, thumb: false }
}

/** A footprint: the product's picture and id. */
export function toFootprint(row: { id: number; pic: string; product_id: number }): Footprint {
  return { id: row.id, pic: row.pic, targetId: row.product_id }
}

import type { Generated } from 'kysely'

/** A product category; level 1 categories may have level 2 children. */
export interface CategoriesTable {
  id: Generated<number>
  name: string
  level: number
  parent_id: number | null
  sort: number
}

/** A brand; `name` is the display name the index groups by, `latin_name` its Latin spelling. */
export interface BrandsTable {
  id: Generated<number>
  name: string
  latin_name: string
  logo: string
  description: string
}

/** Which categories a brand makes. */
export interface BrandCategoriesTable {
  brand_id: number
  category_id: number
}

/** A shop; an application until approved (status 0 under review, 1 approved, 2 rejected). */
export interface MerchantsTable {
  id: Generated<number>
  name: string
  contact: string
  contacter: string
  phone: string
  address: string
  longitude: number | null
  latitude: number | null
  adcode: string
  /** JSON list of object keys. */
  album: string
  license_name: string
  license: string
  status: number
  /** The reason of a rejection. */
  description: string
  /** The applicant. */
  user_id: number | null
  created_at: number
}

/**
 * A product; `city` is its merchant's city while the merchant is approved, else null, set by
 * the writes of products.ts and merchants.ts.
 */
export interface ProductsTable {
  id: Generated<number>
  name: string
  /** An object key, or another site's address. */
  pic: string
  /** The cheapest variant's price, in cents. */
  price_cents: number
  max_price_cents: number
  /** JSON list of object keys. */
  album: string
  /** Description pictures' keys joined by ",". */
  html: string
  merchant_id: number
  brand_id: number
  category_id: number
  onshelf: number
  city: string | null
  created_at: number
  /** How many evaluations the product has, and the sum of their stars; kept by their writes. */
  evaluate_count: Generated<number>
  star_total: Generated<number>
}

/** A sellable variant of a product. */
export interface SkusTable {
  id: Generated<number>
  product_id: number
  /** Compact JSON object mapping each option name to its value. */
  spec: string
  pic: string
  price_cents: number
  stock: number
}

/** A user's favourite: type 0 a product, 1 a merchant. */
export interface FavouritesTable {
  id: Generated<number>
  user_id: number
  type: number
  target_id: number
  created_at: number
}

/** A product a user has looked at; one per user and product, the newest kept. */
export interface FootprintsTable {
  id: Generated<number>
  user_id: number
  product_id: number
  viewed_at: number
}

/** A product evaluation. */
export interface EvaluatesTable {
  id: Generated<number>
  product_id: number
  user_id: number
  content: string
  /** JSON list of object keys. */
  pics: string
  star: number
  thumb_count: number
  reply_count: number
  created_at: number
  /** When the operator took it down; null while shown. */
  hidden_at: number | null
}

/**
 * A version per public list kept in server memory (`merchants`), raised by every write that
 * changes the list, in the same transaction.
 */
export interface ListVersionsTable {
  name: string
  version: number
}

/** The catalogue area's tables. */
export interface CatalogueTables {
  categories: CategoriesTable
  brands: BrandsTable
  brand_categories: BrandCategoriesTable
  merchants: MerchantsTable
  products: ProductsTable
  skus: SkusTable
  favourites: FavouritesTable
  footprints: FootprintsTable
  evaluates: EvaluatesTable
  list_versions: ListVersionsTable
}

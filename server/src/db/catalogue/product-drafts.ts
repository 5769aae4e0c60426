import type { Db } from '../database.js'
import { centsOf } from './money.js'
import { insertProduct } from './product-writes.js'

/** A variant as an operator writes it: its spec text is stored exactly as given. */
export interface VariantDraft {
  spec: string
  price: number
  stock: number
  pic?: string
}

/** A product to add, on shelf, with its variants. */
export interface ProductDraft {
  name: string
  pic: string
  merchantId: number
  brandId: number
  categoryId: number
  variants: VariantDraft[]
}

/** The price range of a product in cents: that of its variants, nothing for one without any. */
export function priceRange(variants: VariantDraft[]): {
  price_cents: number
  max_price_cents: number
} {
  if (!variants.length) return { price_cents: 0, max_price_cents: 0 }
  const prices = variants.map((variant) => centsOf(variant.price))
  return { price_cents: Math.min(...prices), max_price_cents: Math.max(...prices) }
}

/** Adds a product on shelf with its variants in one transaction; answers its id. */
export async function addProduct(db: Db, draft: ProductDraft, now = Date.now()): Promise<number> {
  return insertProduct(
    db,
    {
      name: draft.name,
      pic: draft.pic,
      ...priceRange(draft.variants),
      album: JSON.stringify([draft.pic]),
      html: '',
      merchant_id: draft.merchantId,
      brand_id: draft.brandId,
      category_id: draft.categoryId,
      onshelf: 1,
      created_at: now,
    },
    draft.variants.map((v) => ({
      spec: v.spec,
      price_cents: centsOf(v.price),
      stock: v.stock,
      pic: v.pic ?? '',
    })),
  )
}

/** The seller, brand, category and picture of a product, to model another on; nothing if absent. */
export async function productModel(db: Db, id: number) {
  return db
    .selectFrom('products')
    .select(['merchant_id', 'brand_id', 'category_id', 'pic'])
    .where('id', '=', id)
    .executeTakeFirst()
}

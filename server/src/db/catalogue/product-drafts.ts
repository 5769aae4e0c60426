import type { Db } from '../database.js'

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

/** The price range of a product: that of its variants, nothing for a product without any. */
export function priceRange(variants: VariantDraft[]): { price: number; max_price: number } {
  if (!variants.length) return { price: 0, max_price: 0 }
  const prices = variants.map((variant) => variant.price)
  return { price: Math.min(...prices), max_price: Math.max(...prices) }
}

/** Adds a product on shelf with its variants in one transaction; answers its id. */
export async function addProduct(db: Db, draft: ProductDraft, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('products')
      .values({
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
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (draft.variants.length) {
      await trx
        .insertInto('skus')
        .values(draft.variants.map((v) => ({ product_id: id, ...v, pic: v.pic ?? '' })))
        .execute()
    }
    return id
  })
}

/** The seller, brand, category and picture of a product, to model another on; nothing if absent. */
export async function productModel(db: Db, id: number) {
  return db
    .selectFrom('products')
    .select(['merchant_id', 'brand_id', 'category_id', 'pic'])
    .where('id', '=', id)
    .executeTakeFirst()
}

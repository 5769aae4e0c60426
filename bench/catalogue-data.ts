import type { Db } from '../server/src/db/database.js'
import { addBrand, addCategory, addMerchant } from '../server/src/db/catalogue/test-fixtures.js'
import { indexProductNames } from '../server/src/db/catalogue/name-search.js'

/** Rows per INSERT: well under either database's limit of bound values. */
const BATCH = 1000
const WORDS = ['北欧', '布艺', '实木', '轻奢', '沙发', '餐桌', '床垫', '吊灯', '衣柜', '书架']
/**
 * A word few names hold: 20 products among the first 10,000, at every size, so that a search for
 * it answers as much at 1,000,000 products as at 10,000 and only the cost of finding it grows.
 */
export const RARE_WORD = '藤编摇椅'
const RARE_EVERY = 500
const RARE_HOLDERS = 20
/** The first product's creation time; each next one a second later. */
const START = Date.UTC(2026, 0, 1)

/** The rows every product refers to. */
export interface CatalogueFrame {
  categories: number[]
  brands: number[]
  merchants: number[]
}

/**
 * One city's frame: 10 merchants, 20 brands (each in two categories), 10 categories with a
 * child each.
 */
export async function addCatalogueFrame(db: Db): Promise<CatalogueFrame> {
  return db.transaction().execute(async (trx) => {
    const parents: number[] = []
    for (let c = 1; c <= 10; c++) parents.push(await addCategory(trx, `分类${c}`))
    const children: number[] = []
    for (let c = 1; c <= 10; c++) children.push(await addCategory(trx, `子类${c}`, parents[c - 1]))
    const brands: number[] = []
    for (let b = 1; b <= 20; b++) {
      brands.push(await addBrand(trx, `品牌${b}`, [parents[b % 10], children[(b * 3) % 10]]))
    }
    const merchants: number[] = []
    for (let m = 1; m <= 10; m++) {
      merchants.push(await addMerchant(trx, { adcode: `3301${String(m).padStart(2, '0')}` }))
    }
    return { categories: [...parents, ...children], brands, merchants }
  })
}

/**
 * Products `from` to `to` (exclusive) of the frame, newest last, one in ten off the shelf,
 * through the query builder so both databases hold the same rows, their names indexed in the
 * same transaction as the server's product writes do.
 */
export async function addCatalogueProducts(
  db: Db,
  frame: CatalogueFrame,
  from: number,
  to: number,
): Promise<void> {
  const { categories, brands, merchants } = frame
  await db.transaction().execute(async (trx) => {
    for (let start = from; start < to; start += BATCH) {
      const rows = []
      for (let i = start; i < Math.min(to, start + BATCH); i++) {
        const price = 100 + ((i * 7919) % 9900)
        const rare = i % RARE_EVERY === 0 && i < RARE_EVERY * RARE_HOLDERS ? ` ${RARE_WORD}` : ''
        rows.push({
          name: `${WORDS[i % 10]}${WORDS[(i * 3) % 10]}${WORDS[(i * 7) % 10]} ${i}${rare}`,
          pic: `p/${i % 50}.jpg`,
          price_cents: price * 100,
          max_price_cents: (price + 500) * 100,
          album: '[]',
          html: '',
          merchant_id: merchants[i % 10],
          brand_id: brands[(i * 13) % 20],
          category_id: categories[(i * 17) % 20],
          onshelf: i % 10 === 9 ? 0 : 1,
          city: '3301',
          created_at: START + i * 1000,
        })
      }
      const added = await trx
        .insertInto('products')
        .values(rows)
        .returning(['id', 'name'])
        .execute()
      await indexProductNames(trx, added)
    }
  })
}

/** One city's catalogue (see addCatalogueFrame) with `products` products. */
export async function fillCatalogue(db: Db, products: number): Promise<void> {
  await addCatalogueProducts(db, await addCatalogueFrame(db), 0, products)
}

import type { Db } from '../server/src/db/database.js'
import { addBrand, addCategory, addMerchant } from '../server/src/db/catalogue/test-fixtures.js'

/** Rows per INSERT: well under either database's limit of bound values. */
const BATCH = 1000
const WORDS = ['北欧', '布艺', '实木', '轻奢', '沙发', '餐桌', '床垫', '吊灯', '衣柜', '书架']

/**
 * One city's catalogue through the query builder, so both databases hold the same rows: 10
 * merchants, 20 brands (each in two categories), 10 categories with a child each, and `products`
 * products, newest last, one in ten off the shelf.
 */
export async function fillCatalogue(db: Db, products: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const parents: number[] = []
    for (let c = 1; c <= 10; c++) parents.push(await addCategory(trx, `分类${c}`))
    const children: number[] = []
    for (let c = 1; c <= 10; c++) children.push(await addCategory(trx, `子类${c}`, parents[c - 1]))
    const categories = [...parents, ...children]
    const brands: number[] = []
    for (let b = 1; b <= 20; b++) {
      brands.push(await addBrand(trx, `品牌${b}`, [parents[b % 10], children[(b * 3) % 10]]))
    }
    const merchants: number[] = []
    for (let m = 1; m <= 10; m++) {
      merchants.push(await addMerchant(trx, { adcode: `3301${String(m).padStart(2, '0')}` }))
    }
    const now = Date.now()
    for (let start = 0; start < products; start += BATCH) {
      const rows = []
      for (let i = start; i < Math.min(products, start + BATCH); i++) {
        const price = 100 + ((i * 7919) % 9900)
        rows.push({
          name: `${WORDS[i % 10]}${WORDS[(i * 3) % 10]}${WORDS[(i * 7) % 10]} ${i}`,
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
          created_at: now - (products - i) * 1000,
        })
      }
      await trx.insertInto('products').values(rows).execute()
    }
  })
}

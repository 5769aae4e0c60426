/*
 * Fills a database with users, categories, brands, merchants and products for tests, and hands
 * back the ids that later calls need. A product takes the ids of a merchant, a brand and a
 * category, so those are added first. It goes through insertProduct, which reads the merchant's
 * status and adcode at that moment to set the product's city, while the other builders write their
 * tables directly.
 */
import type { Db } from '../database.js'
import { bumpListVersion } from './list-versions.js'
import { centsOf } from './money.js'
import { insertProduct } from './product-writes.js'

/** Small builders for tests: each inserts one row with sensible defaults and answers its id. */

export async function addUser(db: Db, nickName = '用户'): Promise<number> {
  // A random number below 100,000,000 padded to eight digits, so 42 gives 13900000042; users added
  // side by side seldom share a phone.
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const row = await db
    .insertInto('users')
    .values({
      phone,
      nick_name: nickName,
      icon: '',
      gender: 0,
      password_hash: 'x',
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addCategory(
  db: Db,
  name: string,
  parentId: number | null = null,
): Promise<number> {
  // The level follows from whether a parent is given; the parent's own level is not read.
  const row = await db
    .insertInto('categories')
    .values({ name, level: parentId === null ? 1 : 2, parent_id: parentId, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addBrand(
  db: Db,
  name: string,
  categoryIds: number[] = [],
  latinName = '',
): Promise<number> {
  const row = await db
    .insertInto('brands')
    .values({ name, latin_name: latinName, logo: `http://oss/${name}.jpg`, description: '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The links need the new brand's id, so they follow its insert; the default empty list adds
  // none.
  for (const categoryId of categoryIds) {
    await db
      .insertInto('brand_categories')
      .values({ brand_id: row.id, category_id: categoryId })
      .execute()
  }
  return row.id
}

export interface MerchantFixture {
  name?: string
  adcode?: string
  /**
   * Defaults to 1, approved. Products added under a merchant of another status get a null city,
   * which keeps them out of product lists.
   */
  status?: number
  userId?: number | null
  phone?: string
  /** Where the shop is; null for none. Default 120.13, 30.26. */
  at?: [number, number] | null
}

export async function addMerchant(db: Db, m: MerchantFixture = {}): Promise<number> {
  const row = await db
    .insertInto('merchants')
    .values({
      name: m.name ?? '样板店',
      contact: '0571-88888888',
      contacter: '王经理',
      phone: m.phone ?? '13900000000',
      address: '杭州市西湖区文三路1号',
      longitude: m.at === null ? null : (m.at?.[0] ?? 120.13),
      latitude: m.at === null ? null : (m.at?.[1] ?? 30.26),
      adcode: m.adcode ?? '330106',
      album: '[]',
      license_name: '杭州样板家居有限公司',
      license: 'http://oss/license.jpg',
      status: m.status ?? 1,
      description: '',
      user_id: m.userId ?? null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Not in one transaction with the insert: the tests read the list only after this returns.
  await bumpListVersion(db, 'merchants')
  return row.id
}

export interface ProductFixture {
  name?: string
  merchantId: number
  brandId: number
  categoryId: number
  /**
   * Read only when `skus` is left out; 100 when both are.
   */
  price?: number
  /**
   * Only an explicit false takes the product off the shelf; left out, it is stored as 1.
   */
  onshelf?: boolean
  skus?: { spec: string; price: number; stock?: number; pic?: string }[]
}

export async function addProduct(db: Db, p: ProductFixture): Promise<number> {
  // Variants at 300 and 200 give a price of 20000 cents and a maximum of 30000. Leave `skus` out
  // rather than passing an empty array: `??` would keep the empty array, and Math.min of nothing
  // is Infinity.
  const prices = p.skus?.map((s) => s.price) ?? [p.price ?? 100]
  return insertProduct(
    db,
    {
      name: p.name ?? '商品',
      pic: 'http://oss/p.jpg',
      price_cents: centsOf(Math.min(...prices)),
      max_price_cents: centsOf(Math.max(...prices)),
      album: JSON.stringify(['http://oss/a1.jpg', 'http://oss/a2.jpg']),
      html: 'http://oss/d1.jpg,http://oss/d2.jpg',
      merchant_id: p.merchantId,
      brand_id: p.brandId,
      category_id: p.categoryId,
      onshelf: p.onshelf === false ? 0 : 1,
      created_at: 0,
    },
    (p.skus ?? []).map((sku) => ({
      spec: sku.spec,
      pic: sku.pic ?? '',
      price_cents: centsOf(sku.price),
      stock: sku.stock ?? 10,
    })),
  )
}

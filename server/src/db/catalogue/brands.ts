import { compiledOnce } from '../compiled-once.js'
import type { Db } from '../database.js'
import type { Window } from './products.js'

/** A brand by id, or undefined. */
export async function findBrand(db: Db, id: number) {
  return db.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Which brands a list of brands is narrowed to. */
export interface BrandFilter {
  /** Only brands with a product on sale in this city. */
  city?: string
  /** Only brands with such a product in one of these categories (a category and its children). */
  categoryIds?: number[]
}

function brandsQuery(db: Db, filter: BrandFilter) {
  let query = db.selectFrom('brands')
  if (filter.city !== undefined) {
    const city = filter.city
    const categoryIds = filter.categoryIds
    query = query.where(({ exists, selectFrom }) => {
      let offered = selectFrom('products')
        .select('products.id')
        .whereRef('products.brand_id', '=', 'brands.id')
        .where('products.city', '=', city)
        .where('products.onshelf', '=', 1)
      if (categoryIds) offered = offered.where('products.category_id', 'in', categoryIds)
      return exists(offered)
    })
  } else if (filter.categoryIds) {
    const categoryIds = filter.categoryIds
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('brand_categories')
          .select('brand_categories.brand_id')
          .whereRef('brand_categories.brand_id', '=', 'brands.id')
          .where('brand_categories.category_id', 'in', categoryIds),
      ),
    )
  }
  return query
}

const brandsOfCity = compiledOnce(
  (db, city: string) => brandsQuery(db, { city }).selectAll().orderBy('id'),
  [''],
)

/** Every brand under the filter, in id order. */
export async function listAllBrands(db: Db, filter: BrandFilter) {
  // A city's whole index, the screen's first call, is compiled once.
  if (filter.city !== undefined && filter.categoryIds === undefined) {
    return brandsOfCity(db, filter.city)
  }
  return brandsQuery(db, filter).selectAll().orderBy('id').execute()
}

/** A page of brands under the filter, with the number of all of them. */
export async function pageBrands(db: Db, filter: BrandFilter, window: Window) {
  const [rows, count] = await Promise.all([
    brandsQuery(db, filter)
      .selectAll()
      .orderBy('id')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    brandsQuery(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

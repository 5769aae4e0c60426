import type { Db } from '../database.js'

/** The category and its children, for a filter that should include both. */
export async function categoryAndChildren(db: Db, id: number): Promise<number[]> {
  const rows = await db
    .selectFrom('categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
    .execute()
  return rows.length ? rows.map((r) => r.id) : [id]
}

/** The categories a brand makes, in the order they are kept. */
export async function categoriesOfBrand(db: Db, brandId: number) {
  return db
    .selectFrom('brand_categories')
    .innerJoin('categories', 'categories.id', 'brand_categories.category_id')
    .select(['categories.id', 'categories.name', 'categories.level'])
    .where('brand_categories.brand_id', '=', brandId)
    .orderBy('categories.level')
    .orderBy('categories.sort')
    .orderBy('categories.id')
    .execute()
}

import type { CompiledQuery, SelectQueryBuilder } from 'kysely'
import type { Db } from '../database.js'
import { compiledOnce } from '../compiled-once.js'
import { dialectOf } from '../dialect.js'
import type { Database } from '../schema.js'
import { containsPattern } from './like.js'
import {
  hasLatinLetter,
  nameHolds,
  nameIndexFinds,
  postgresShortPattern,
  sqliteMatch,
} from './name-search.js'
import { centsAtLeast } from './money.js'
import type { ProductSummaryRow } from './mappers.js'

/** What a product list may be narrowed by; every member is optional but `onshelf`. */
export interface ProductFilter {
  /** The city the products are offered in (see region.ts). */
  city?: string
  merchantId?: number
  /** Searched anywhere in the name, literally. */
  name?: string
  /** Lowest price, inclusive. */
  minPrice?: number
  /** Highest price, exclusive, so that neighbouring bands do not overlap. */
  maxPrice?: number
  /** A category and its children. */
  categoryIds?: number[]
  brandId?: number
  onshelf: boolean
}

/** A window of a list. */
export interface Window {
  offset: number
  limit: number
}

const SUMMARY = [
  'id',
  'name',
  'pic',
  'price_cents',
  'max_price_cents',
  'merchant_id',
  'brand_id',
  'category_id',
  'onshelf',
] as const

/** The values a list query binds, as the database takes them: prices in cents. */
interface ListValues {
  onshelf: number
  city?: string
  merchantId?: number
  brandId?: number
  categoryIds?: number[]
  minPrice?: number
  maxPrice?: number
  pattern?: string
  /**
   * Whether the name is matched in either case of its Latin letters; it chooses the SQL rather
   * than being bound, so it is part of a query's shape.
   */
  latin?: true
  /** How many of the newest rows under the other filters the name is looked for in first. */
  newest?: number
  /** What the name index is asked, in the database's own terms (see name-search.ts). */
  indexed?: string
  limit: number
  offset: number
}

function valuesOf(filter: ProductFilter, window: Window): ListValues {
  return {
    onshelf: filter.onshelf ? 1 : 0,
    city: filter.city,
    merchantId: filter.merchantId,
    brandId: filter.brandId,
    categoryIds: filter.categoryIds,
    minPrice: filter.minPrice === undefined ? undefined : centsAtLeast(filter.minPrice),
    maxPrice: filter.maxPrice === undefined ? undefined : centsAtLeast(filter.maxPrice),
    pattern: filter.name ? containsPattern(filter.name) : undefined,
    latin: filter.name && hasLatinLetter(filter.name) ? true : undefined,
    limit: window.limit,
    offset: window.offset,
  }
}

/** The rows under every filter but the name, read from one index newest first. */
function underFilters(db: Db, v: ListValues) {
  let ids = db.selectFrom('products').select('id').where('onshelf', '=', v.onshelf)
  ids = v.city === undefined ? ids.where('city', 'is not', null) : ids.where('city', '=', v.city)
  if (v.merchantId !== undefined) ids = ids.where('merchant_id', '=', v.merchantId)
  if (v.brandId !== undefined) ids = ids.where('brand_id', '=', v.brandId)
  if (v.categoryIds !== undefined) ids = ids.where('category_id', 'in', v.categoryIds)
  if (v.minPrice !== undefined) ids = ids.where('price_cents', '>=', v.minPrice)
  if (v.maxPrice !== undefined) ids = ids.where('price_cents', '<', v.maxPrice)
  return ids
}

type IdQuery = SelectQueryBuilder<Database, 'products', { id: number }>

/**
 * Only the newest rows under the other filters, where a common word fills the window without
 * any index; typed as the table itself, whose columns it keeps the names of.
 */
function newestUnderFilters(db: Db, rows: number, v: ListValues): IdQuery {
  const newest = underFilters(db, v).select('name').orderBy('id', 'desc').limit(rows)
  return db.selectFrom(newest.as('newest')).select('id') as unknown as IdQuery
}

/** The ids of the window, newest first. */
function windowIds(db: Db, v: ListValues): IdQuery {
  let ids = v.newest === undefined ? underFilters(db, v) : newestUnderFilters(db, v.newest, v)
  const latin = v.latin === true
  if (v.pattern !== undefined) ids = ids.where(nameHolds(db, v.pattern, latin))
  if (v.indexed !== undefined) ids = ids.where(nameIndexFinds(db, v.indexed, latin))
  return ids.orderBy('id', 'desc').limit(v.limit).offset(v.offset)
}

/** Ids newest first from one index, then only those rows. */
function buildList(db: Db, v: ListValues) {
  return db
    .selectFrom('products')
    .select(SUMMARY)
    .where('id', 'in', windowIds(db, v))
    .orderBy('id', 'desc')
}

/** The queries a filter's list runs, in the order it may run them; for query plans. */
export function productListQueries(db: Db, filter: ProductFilter, window: Window) {
  return stepsOf(db, filter, window).map((values) => buildList(db, values))
}

/** Stands for a value while a query's shape is compiled, so each shape compiles once. */
class Slot {
  constructor(
    readonly key: keyof ListValues,
    readonly index?: number,
  ) {}
}

const SHAPES_KEPT = 200
// Each shape compiled once: /product page 1 answers 25 % more requests a second than with its
// query built for each request (bench/api.ts).
/** Compiled shapes by database: each dialect compiles its own SQL and placeholders. */
const shapesByDb = new WeakMap<Db, Map<string, CompiledQuery>>()

function shapesOf(db: Db): Map<string, CompiledQuery> {
  let shapes = shapesByDb.get(db)
  if (!shapes) shapesByDb.set(db, (shapes = new Map()))
  return shapes
}

function shapeOf(values: ListValues): string {
  return Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => (Array.isArray(value) ? `${key}${value.length}` : key))
    .join()
}

function compiledFor(db: Db, values: ListValues): CompiledQuery {
  const shape = shapeOf(values)
  const shapes = shapesOf(db)
  let compiled = shapes.get(shape)
  if (!compiled) {
    const template: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(values) as [keyof ListValues, unknown][]) {
      if (value === undefined) continue
      if (typeof value === 'boolean') {
        template[key] = value
        continue
      }
      template[key] = Array.isArray(value) ? value.map((_, i) => new Slot(key, i)) : new Slot(key)
    }
    compiled = buildList(db, template as unknown as ListValues).compile()
    if (shapes.size >= SHAPES_KEPT) shapes.clear()
    shapes.set(shape, compiled)
  }
  return compiled
}

async function run(db: Db, values: ListValues): Promise<ProductSummaryRow[]> {
  const compiled = compiledFor(db, values)
  const parameters = compiled.parameters.map((p) => {
    if (!(p instanceof Slot)) return p
    const value = values[p.key]
    return p.index === undefined ? value : (value as number[])[p.index]
  })
  const result = await db.executeQuery<ProductSummaryRow>({ ...compiled, parameters })
  return result.rows
}

const productById = compiledOnce(
  (db, id: number) =>
    db.selectFrom('products').selectAll().where('id', '=', id).where('city', 'is not', null),
  [0],
)

const skusOfProduct = compiledOnce(
  (db, productId: number) =>
    db.selectFrom('skus').selectAll().where('product_id', '=', productId).orderBy('id'),
  [0],
)
/**
 * How many of the newest rows a name is first looked for in on SQLite: enough that a word one
 * name in twenty holds fills the window there; 2,000 rows cost SQLite about half a millisecond.
 */
export function newestScanned(window: Window): number {
  return Math.min(20_000, Math.max(2_000, 20 * (window.offset + window.limit)))
}

/**
 * The queries of a list, each run only when the one before did not fill the window. Postgres
 * weighs a name against its column statistics and reads either its trigram index or the newest
 * rows first by itself; a short word is tested against the tripled name alone, which is the
 * whole rule there, so that neither reading tests a row twice. SQLite knows nothing of how
 * common a word is: the name is looked for among the newest rows first, where a common word
 * fills the page at once, and only a rarer one asks the name index, whose cost grows with the
 * products holding the word.
 */
function stepsOf(db: Db, filter: ProductFilter, window: Window): ListValues[] {
  const values = valuesOf(filter, window)
  if (!filter.name) return [values]
  if (dialectOf(db) === 'postgres') {
    const short = postgresShortPattern(filter.name)
    return [short === undefined ? values : { ...values, pattern: undefined, indexed: short }]
  }
  return [
    { ...values, newest: newestScanned(window) },
    { ...values, indexed: sqliteMatch(filter.name) },
  ]
}

/** A page of products offered under the filter, newest first. */
export async function listProducts(
  db: Db,
  filter: ProductFilter,
  window: Window,
): Promise<ProductSummaryRow[]> {
  const steps = stepsOf(db, filter, window)
  for (const values of steps.slice(0, -1)) {
    const rows = await run(db, values)
    if (rows.length === window.limit) return rows
  }
  return run(db, steps[steps.length - 1])
}

/** A product on offer (its merchant approved) with its variants in list order, or undefined. */
export async function findProduct(db: Db, id: number) {
  const [row] = await productById(db, id)
  if (!row) return undefined
  const skus = await skusOfProduct(db, id)
  return { row, skus }
}

/** Whether a product on offer has this id. */
export async function productExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', id)
    .where('city', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Every list query the catalogue screens run, at 10,000, 100,000 and 1,000,000 products of one
 * city, on SQLite and on Postgres (the tests' throwaway one, or PG_TEST_URL's), through the
 * query functions the routes call, in this process. Prints the p50 and p95 of each at each size
 * and exits 1 when a p50 grows more than 3x from 100,000 to 1,000,000.
 *
 *   npx tsx bench/scale.ts                # both databases
 *   npx tsx bench/scale.ts sqlite         # one of them; SIZES=10000,100000 for other sizes
 */
import os from 'node:os'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../server/src/db/database.js'
import type { DialectName } from '../server/src/db/dialect.js'
import type { DatabaseSettings } from '../server/src/settings.js'
import { listProducts, type ProductFilter } from '../server/src/db/catalogue/products.js'
import { listAllBrands, pageBrands } from '../server/src/db/catalogue/brands.js'
import { categoryAndChildren } from '../server/src/db/catalogue/categories.js'
import { pageMerchants } from '../server/src/db/catalogue/merchants.js'
import { runOnDatabases } from './on-databases.js'
import {
  addCatalogueFrame,
  addCatalogueProducts,
  RARE_WORD,
  type CatalogueFrame,
} from './catalogue-data.js'

const SIZES = (process.env.SIZES ?? '10000,100000,1000000').split(',').map(Number)
/** The sizes whose growth is judged, and the growth allowed. */
const FROM = 100_000
const TO = 1_000_000
const MAX_GROWTH = 3
/** Each query runs until this many samples or this long, whichever comes first. */
const SAMPLES = 200
const SAMPLE_MS = 1500
const WARM_UP = 10
const PAGE = { offset: 0, limit: 10 }
const DEEP = { offset: 990, limit: 10 }

interface Query {
  name: string
  run: (db: Db) => Promise<unknown>
}

function productQueries(frame: CatalogueFrame, category: number[]): Query[] {
  const city = { city: '3301', onshelf: true }
  const filters: [string, ProductFilter][] = [
    ['region', city],
    ['name, 2 characters, common', { ...city, name: '沙发' }],
    ['name, 2 characters, rare', { ...city, name: RARE_WORD.slice(0, 2) }],
    ['name, 4 characters, common', { ...city, name: '床垫沙发' }],
    ['name, 4 characters, rare', { ...city, name: RARE_WORD }],
    ['name, 3 characters, none', { ...city, name: '不存在' }],
    ['price band', { ...city, minPrice: 500, maxPrice: 1000 }],
    ['category with child', { ...city, categoryIds: category }],
    ['brand', { ...city, brandId: frame.brands[3] }],
    ['merchant', { merchantId: frame.merchants[1], onshelf: true }],
  ]
  return filters.flatMap(([name, filter]) => [
    { name: `product list, ${name}, page 1`, run: (db) => listProducts(db, filter, PAGE) },
    { name: `product list, ${name}, page 100`, run: (db) => listProducts(db, filter, DEEP) },
  ])
}

function otherQueries(category: number[]): Query[] {
  return [
    { name: 'brand index', run: (db) => listAllBrands(db, { city: '3301' }) },
    {
      name: 'brand index, category with child',
      run: (db) => listAllBrands(db, { city: '3301', categoryIds: category }),
    },
    { name: 'brands by category', run: (db) => pageBrands(db, { categoryIds: category }, PAGE) },
    { name: 'merchants of a city', run: (db) => pageMerchants(db, '330106', PAGE) },
  ]
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

/** p50 and p95 in ms of one query, run alone, one call after another. */
async function measure(db: Db, query: Query): Promise<[number, number]> {
  for (let i = 0; i < WARM_UP; i++) await query.run(db)
  const times: number[] = []
  const until = performance.now() + SAMPLE_MS
  while (times.length < SAMPLES && (times.length < 20 || performance.now() < until)) {
    const start = performance.now()
    await query.run(db)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return [percentile(times, 50), percentile(times, 95)]
}

type Figures = Map<string, Map<number, [number, number]>>

/**
 * Postgres merges its GIN pending lists, counts its rows and marks the table's pages visible to
 * all, as autovacuum would between bulk loads. A vacuum leaves the new rows' pages unmarked while
 * a snapshot older than the load is open (an autovacuum worker's, begun during it), and then an
 * index-only scan reads the table after all: so it vacuums again until every page is marked.
 */
async function settle(db: Db): Promise<void> {
  await sql`VACUUM ANALYZE`.execute(db)
  for (let attempt = 0; attempt < 20; attempt++) {
    const { rows } = await sql<{ unmarked: number }>`SELECT relpages - relallvisible AS unmarked
      FROM pg_class WHERE oid = 'products'::regclass`.execute(db)
    if (rows[0].unmarked <= 0) return
    await new Promise((resolve) => setTimeout(resolve, 500))
    await sql`VACUUM products`.execute(db)
  }
  console.log('  the table was left with pages not marked visible to all')
}

async function runOn(kind: DialectName, database: DatabaseSettings): Promise<Figures> {
  const figures: Figures = new Map()
  const db = await openDatabase(database)
  try {
    const frame = await addCatalogueFrame(db)
    const category = await categoryAndChildren(db, frame.categories[2])
    const queries = [...productQueries(frame, category), ...otherQueries(category)]
    let have = 0
    for (const size of SIZES) {
      const started = performance.now()
      await addCatalogueProducts(db, frame, have, size)
      have = size
      const filled = (performance.now() - started) / 1000
      if (kind === 'postgres') await settle(db)
      const settled = (performance.now() - started) / 1000 - filled
      console.log(
        `\n${kind}, ${size} products: filled in ${filled.toFixed(1)} s` +
          (kind === 'postgres' ? `, vacuumed in ${settled.toFixed(1)} s` : '') +
          `; load average ${os
            .loadavg()
            .map((l) => l.toFixed(1))
            .join(' ')}`,
      )
      for (const query of queries) {
        const [p50, p95] = await measure(db, query)
        const bySize = figures.get(query.name) ?? new Map<number, [number, number]>()
        figures.set(query.name, bySize.set(size, [p50, p95]))
        console.log(`  ${query.name.padEnd(52)} p50 ${ms(p50)}  p95 ${ms(p95)}`)
      }
    }
  } finally {
    await db.destroy()
  }
  return figures
}

const ms = (value: number) => value.toFixed(3).padStart(8)

/** The table of p50s by size, and the queries that grew more than allowed. */
function report(kind: DialectName, figures: Figures): string[] {
  console.log(`\n=== ${kind}: p50 ms by products (p95) ===`)
  console.log(
    `| query | ${SIZES.map((s) => s.toLocaleString('en')).join(' | ')} | ${FROM / 1000}k → ${TO / 1_000_000}M |`,
  )
  console.log(`|---|${SIZES.map(() => '---|').join('')}---|`)
  const grown: string[] = []
  for (const [name, bySize] of figures) {
    const cells = SIZES.map((size) => {
      const [p50, p95] = bySize.get(size)!
      return `${p50.toFixed(2)} (${p95.toFixed(2)})`
    })
    const from = bySize.get(FROM)?.[0]
    const to = bySize.get(TO)?.[0]
    const growth = from !== undefined && to !== undefined ? to / from : undefined
    if (growth !== undefined && growth > MAX_GROWTH)
      grown.push(`${kind}: ${name} ×${growth.toFixed(1)}`)
    console.log(
      `| ${name} | ${cells.join(' | ')} | ${growth === undefined ? '' : `×${growth.toFixed(2)}`} |`,
    )
  }
  return grown
}

const grown: string[] = []
await runOnDatabases(60 * 60 * 1000, async (database) => {
  grown.push(...report(database.kind, await runOn(database.kind, database)))
})
console.log(
  `\nload average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
)
if (grown.length) {
  console.log(`grew more than ${MAX_GROWTH}x from ${FROM} to ${TO}:\n  ${grown.join('\n  ')}`)
  process.exitCode = 1
}

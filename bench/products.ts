/**
 * Loads GET /portal-api/product (a page of 10 among 100,000 products of one region) on loopback
 * with autocannon, next to a bare route of the same server process that reads the same rows with
 * one prepared better-sqlite3 statement: the ceiling. Prints req/s and p99 for page 1 and page 100,
 * a few filters, and the query plan of every filter. Run: npx tsx bench/products.ts
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { buildApp } from '../server/src/app.js'
import { openDatabase, type Db } from '../server/src/db/database.js'
import { toProductSummary, type ProductSummaryRow } from '../server/src/db/catalogue/mappers.js'
import { indexAllProductNames } from '../server/src/db/catalogue/name-search.js'
import { productListQueries, type ProductFilter } from '../server/src/db/catalogue/products.js'
import { ok } from '../server/src/http/envelope.js'
import { productListResponse } from '../server/src/routes/product/responses.js'
import { loadSettings } from '../server/src/settings.js'
import { runBounded } from './bounded.js'
import { listenForParent, type CannonResult, warmedLoad } from './load.js'

const PRODUCTS = 100_000
/**
 * The run makes 13 loads: 2 rounds of 4 paired ones and 5 filters. At 10 s each that is 130 s
 * besides warm-up; BENCH_SECONDS=50 would need 650 s, more than the 10 minutes handed to
 * runBounded below.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = 2
const CONNECTIONS = 100
/**
 * The rows are stored under city '3301', the first four digits of this code. The seed, the bare
 * route and the plan filters spell that city out, so they must change together with it.
 */
const ADCODE = '330106'

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
const file = (dir: string) => path.join(dir, 'domivo.sqlite')

/** Fills a fresh database with one region's 100,000 products, fast, with plain SQL. */
async function buildData(dir: string): Promise<void> {
  // Opened and closed only to have the tables created: the plain inserts below need them in place.
  const db = await openDatabase({ kind: 'sqlite', file: file(dir) })
  await db.destroy()
  const raw = new SQLite(file(dir))
  const now = Date.now()
  // One transaction for everything, so that SQLite does not commit, and sync to disk, once per
  // row.
  raw.transaction(() => {
    const category = raw.prepare('INSERT INTO categories (name, level, parent_id) VALUES (?, ?, ?)')
    for (let c = 1; c <= 10; c++) category.run(`分类${c}`, 1, null)
    // Relies on ids counting from 1 in the fresh table: the children get ids 11 to 20, child 10 +
    // c under parent c. That is why the category filter with children below is [3, 13].
    for (let c = 1; c <= 10; c++) category.run(`子类${c}`, 2, c)
    const brand = raw.prepare('INSERT INTO brands (name, latin_name) VALUES (?, ?)')
    for (let b = 1; b <= 20; b++) brand.run(`品牌${b}`, `BRAND${b}`)
    const merchant = raw.prepare(
      'INSERT INTO merchants (name, adcode, status, created_at) VALUES (?, ?, 1, ?)',
    )
    for (let m = 1; m <= 10; m++) merchant.run(`商家${m}`, `3301${String(m).padStart(2, '0')}`, now)
    const product = raw.prepare(`INSERT INTO products
      (name, pic, price_cents, max_price_cents, album, html, merchant_id, brand_id, category_id,
        onshelf, city, created_at)
      VALUES (?, ?, ?, ?, '[]', '', ?, ?, ?, ?, '3301', ?)`)
    const words = ['北欧', '布艺', '实木', '轻奢', '沙发', '餐桌', '床垫', '吊灯', '衣柜', '书架']
    // Every column follows from i, so each run builds the same rows, apart from the times. The
    // filters lean on this: '实木' is in the name when i ends in 2, 4 or 6, which is 30,000
    // products, all on the shelf.
    for (let i = 0; i < PRODUCTS; i++) {
      // 7919 shares no factor with 9900, so prices visit every value from 100 to 9999 before
      // repeating. For i = 1 the price is 8019, stored as 801900 cents with a maximum of 851900.
      const price = 100 + ((i * 7919) % 9900)
      // Products whose i ends in 9 are off the shelf, which leaves 90,000 on it, and merchant 10
      // owns just those. Brand and category both depend on i % 20, so a brand's products share one
      // category: i = 11 gives brand 4 and category 8. Higher ids carry older creation times.
      product.run(
        `${words[i % 10]}${words[(i * 3) % 10]}${words[(i * 7) % 10]} ${i}`,
        `p/${i % 50}.jpg`,
        price * 100,
        (price + 500) * 100,
        1 + (i % 10),
        1 + ((i * 13) % 20),
        1 + ((i * 17) % 20),
        i % 10 === 9 ? 0 : 1,
        now - i * 1000,
      )
    }
  })()
  raw.close()
  // The plain inserts bypass the server's own code, so the names are indexed in a separate pass
  // once all rows exist.
  const indexed = await openDatabase({ kind: 'sqlite', file: file(dir) })
  await indexed.transaction().execute((trx) => indexAllProductNames(trx))
  await indexed.destroy()
  // Runs after the last write, so that any planner statistics SQLite decides to gather describe
  // the full tables, before a plan is printed or a request served.
  const optimized = new SQLite(file(dir))
  optimized.pragma('optimize')
  optimized.close()
}

/** The server under load, in its own process: the real app plus the bare ceiling route. */
async function serve(dir: string): Promise<void> {
  const settings = loadSettings({
    DATA_DIR: dir,
    DEMO_DATA: 'off',
    APP_DIST: path.join(dir, 'no-app'),
  })
  const db = await openDatabase({ kind: 'sqlite', file: file(dir) })
  const app = await buildApp({ settings, db })
  const raw = new SQLite(file(dir), { readonly: true })
  // Prepared once for all requests. Page 100 binds offset 990, so SQLite steps over 990 matching
  // rows before returning 10.
  const bare =
    raw.prepare(`SELECT id, name, pic, price_cents, max_price_cents, merchant_id, brand_id,
    category_id, onshelf FROM products WHERE city = ? AND onshelf = 1
    ORDER BY id DESC LIMIT ? OFFSET ?`)
  // Shares the mapper, envelope and response schema with the real route, so that building and
  // serializing the answer costs the same and the gap between the two lies in the rest of the
  // handling.
  app.get<{ Querystring: { pageNum?: string } }>(
    '/bare/product',
    { schema: { response: { 200: productListResponse } } },
    async (request) => {
      const page = Number(request.query.pageNum ?? 1)
      const rows = bare.all('3301', 10, (page - 1) * 10) as ProductSummaryRow[]
      return ok(rows.map((row) => toProductSummary(row, settings.assetBase)))
    },
  )
  // Last, because the bare route has to be registered before the app listens.
  await listenForParent(app)
}

/** The query plan of each filter the product list offers. */
async function printPlans(db: Db, dir: string): Promise<void> {
  const filters: [string, ProductFilter][] = [
    ['region', { city: '3301', onshelf: true }],
    ['region, off the shelf', { city: '3301', onshelf: false }],
    ['name', { city: '3301', onshelf: true, name: '实木' }],
    ['price band', { city: '3301', onshelf: true, minPrice: 500, maxPrice: 1000 }],
    ['category (with children)', { city: '3301', onshelf: true, categoryIds: [3, 13] }],
    ['brand', { city: '3301', onshelf: true, brandId: 4 }],
    ['brand and category', { city: '3301', onshelf: true, brandId: 4, categoryIds: [3] }],
    ['merchant', { merchantId: 2, onshelf: true }],
  ]
  const raw = new SQLite(file(dir), { readonly: true })
  for (const [name, filter] of filters) {
    // Offset 990 is page 100. A filter may yield several queries, each explained as its own step;
    // they are only compiled through `db`, never run.
    const queries = productListQueries(db, filter, { limit: 10, offset: 990 })
    for (const [step, query] of queries.entries()) {
      const { sql, parameters } = query.compile()
      // The compiled SQL keeps its placeholders, and better-sqlite3 refuses a statement with
      // unbound ones, even for a plan.
      const plan = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(parameters as unknown[]))
      console.log(`\nplan: ${name}${queries.length > 1 ? `, step ${step + 1}` : ''}`)
      for (const row of plan as { detail: string }[]) console.log(`  ${row.detail}`)
    }
  }
  raw.close()
}

function load(base: string, url: string, seconds = SECONDS): Promise<CannonResult> {
  return warmedLoad({ url: base + url, connections: CONNECTIONS }, seconds)
}

async function main(dir: string): Promise<void> {
  const started = Date.now()
  await buildData(dir)
  console.log(`${PRODUCTS} products built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const db = await openDatabase({ kind: 'sqlite', file: file(dir) })
  await printPlans(db, dir)
  await db.destroy()

  // Runs this same file again with `--serve`, so that the server does not share an event loop with
  // the load generator. The child needs tsx loaded to read TypeScript, and fork's message channel
  // brings back its port.
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], {
    execArgv: ['--import', 'tsx'],
  })
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  )
  const base = `http://127.0.0.1:${port}`
  try {
    const list = `/portal-api/product?adcode=${ADCODE}&onshelf=true&pageSize=10`
    // Ceiling and route alternate, round after round, so that a busy moment hits both alike.
    const paired: [string, string][] = [
      ['bare, page 1', '/bare/product?pageNum=1'],
      ['/product, page 1', `${list}&pageNum=1`],
      ['bare, page 100', '/bare/product?pageNum=100'],
      ['/product, page 100', `${list}&pageNum=100`],
    ]
    const filters: [string, string][] = [
      ['/product, name', `${list}&pageNum=1&name=${encodeURIComponent('实木')}`],
      ['/product, price band', `${list}&pageNum=1&minPrice=500&maxPrice=1000`],
      ['/product, category', `${list}&pageNum=1&categoryId=3`],
      ['/product, brand', `${list}&pageNum=1&brandId=4`],
      ['/product, merchant', `/portal-api/product?merchantId=2&pageNum=1`],
    ]
    const results = new Map<string, CannonResult[]>()
    // Appends, so a paired name ends up with one result per round and a filter with a single one.
    const record = (name: string, r: CannonResult) =>
      results.set(name, [...(results.get(name) ?? []), r])
    console.log(
      `\n${CONNECTIONS} connections; ${ROUNDS} rounds of ${SECONDS} s for the pairs, ${SECONDS} s per filter`,
    )
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of paired) record(name, await load(base, url, SECONDS))
    }
    for (const [name, url] of filters) record(name, await load(base, url, SECONDS))
    // The names double as keys: the ratios below look up labels from `paired`, and a renamed label
    // would make this throw.
    const rps = (name: string) => mean(results.get(name)!.map((r) => r.requests.average))
    // Takes the worst round, since percentiles cannot be averaged: rounds of 12 and 20 ms print
    // 20.
    const p99 = (name: string) => Math.max(...results.get(name)!.map((r) => r.latency.p99))
    for (const name of results.keys()) {
      console.log(
        `${name.padEnd(24)} ${rps(name).toFixed(0).padStart(6)} req/s  p99 ${p99(name)} ms`,
      )
    }
    // With 9000 req/s against a ceiling of 12000 this prints 75 %.
    console.log(
      `\n/product page 1 vs ceiling: ${((100 * rps('/product, page 1')) / rps('bare, page 1')).toFixed(0)} %` +
        `, p99 ${p99('/product, page 1')} ms`,
    )
    console.log(
      `/product page 100 vs page 1: ${((100 * rps('/product, page 100')) / rps('/product, page 1')).toFixed(0)} %`,
    )
  } finally {
    // The child would go on listening by itself, so it is stopped even when a load throws.
    child.kill()
  }
}

// The forked child takes this branch and works in the parent's directory, passed as the next
// argument. Only the parent creates that directory and removes it.
if (process.argv[2] === '--serve') {
  await serve(process.argv[3])
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
  await runBounded(
    10 * 60 * 1000,
    () => main(dir),
    async () => fs.rmSync(dir, { recursive: true, force: true }),
  )
}

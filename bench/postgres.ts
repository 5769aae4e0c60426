/**
 * GET /portal-api/product page 1 (a page of 10 among 100,000 products of one city) on Postgres
 * and on SQLite, the same rows in both, the compiled server with one process pinned to CPU 0,
 * Postgres to CPUs 1-3 and this load generator (autocannon, 4 threads, 100 connections) to the
 * rest, round after round, with a pool of 50 connections. Before the load it prints the plan of every list query on both.
 * Postgres is a throwaway one (the tests' own), or PG_TEST_URL's. Run: npx tsx bench/postgres.ts
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from 'kysely'
import { openDatabase, type Db } from '../server/src/db/database.js'
import type { Database } from '../server/src/db/schema.js'
import type { DatabaseSettings } from '../server/src/settings.js'
import { listProducts, type ProductFilter } from '../server/src/db/catalogue/products.js'
import { listAllBrands, pageBrands } from '../server/src/db/catalogue/brands.js'
import { pageMerchants } from '../server/src/db/catalogue/merchants.js'
import { startTestPostgres } from '../server/src/test/postgres-server.js'
import { ROOT } from '../e2e/server.js'
import { runBounded } from './bounded.js'
import { fillCatalogue } from './catalogue-data.js'
import { type CannonResult, warmedLoad, stopProcess } from './load.js'

const PRODUCTS = 100_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)
const CONNECTIONS = 100
const URL_PATH = '/portal-api/product?adcode=330106&onshelf=true&pageSize=10&pageNum=1'
/**
 * Connections the server keeps to Postgres: with 100 requests waiting, a query's round trip to
 * another CPU, not the server's one, is what limits a pool of 10.
 */
const POOL = '50'
const SERVER_CPUS = '0'
const POSTGRES_CPUS = '1-3'
const LOAD_CPUS = `5-${os.availableParallelism() - 1}`
/** Tables big enough that reading them whole would show: their plans must use an index. */
const BIG_TABLES = ['products']

const SERVER = path.join(ROOT, 'server')
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
const pin = (cpus: string) =>
  execFileSync('taskset', ['-a', '-pc', cpus, String(process.pid)], { stdio: 'ignore' })

/** Every list query the catalogue runs, with the filters the screens use. */
async function runListQueries(db: Db): Promise<void> {
  const products: [string, ProductFilter][] = [
    ['region', { city: '3301', onshelf: true }],
    ['region, off the shelf', { city: '3301', onshelf: false }],
    ['name', { city: '3301', onshelf: true, name: '实木' }],
    ['price band', { city: '3301', onshelf: true, minPrice: 500, maxPrice: 1000 }],
    ['category (with children)', { city: '3301', onshelf: true, categoryIds: [3, 13] }],
    ['brand', { city: '3301', onshelf: true, brandId: 4 }],
    ['brand and category', { city: '3301', onshelf: true, brandId: 4, categoryIds: [3] }],
    ['merchant', { merchantId: 2, onshelf: true }],
  ]
  for (const [, filter] of products) await listProducts(db, filter, { limit: 10, offset: 990 })
  await listAllBrands(db, { city: '3301' })
  await listAllBrands(db, { city: '3301', categoryIds: [3, 13] })
  await pageBrands(db, { categoryIds: [3] }, { limit: 10, offset: 0 })
  await pageMerchants(db, '330106', { limit: 10, offset: 0 })
}

interface Explainer {
  db: Db
  queries: CompiledQuery[]
  explain: (query: CompiledQuery) => Promise<string[]>
  close: () => Promise<void>
}

/** A second handle on the database that keeps each query it runs, and explains them. */
function explainer(database: DatabaseSettings): Explainer {
  const queries: CompiledQuery[] = []
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') queries.push(event.query)
  }
  if (database.kind === 'sqlite') {
    const raw = new SQLite(database.file, { readonly: true })
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), log })
    return {
      db,
      queries,
      explain: async (q) =>
        (
          raw.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as { detail: string }[]
        ).map((row) => row.detail),
      close: () => db.destroy(),
    }
  }
  const pool = new pg.Pool({ connectionString: database.url, max: 1 })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log })
  return {
    db,
    queries,
    explain: async (q) => {
      const result = await pool.query(`EXPLAIN (COSTS OFF) ${q.sql}`, [...q.parameters])
      return result.rows.map((row: Record<string, string>) => row['QUERY PLAN'])
    },
    close: () => db.destroy(),
  }
}

/** A plan that reads a big table whole instead of through an index. */
function readsWhole(plan: string[]): string | undefined {
  return plan.find((line) =>
    BIG_TABLES.some(
      (table) =>
        new RegExp(`Seq Scan on ${table}\\b`).test(line) ||
        new RegExp(`^SCAN ${table}( AS \\w+)?$`).test(line.trim()),
    ),
  )
}

/** Prints the plan of every list query; answers how many read a big table whole. */
async function printPlans(name: string, database: DatabaseSettings): Promise<number> {
  const handle = explainer(database)
  let whole = 0
  try {
    await runListQueries(handle.db)
    console.log(`\n=== plans on ${name} ===`)
    for (const query of handle.queries) {
      const plan = await handle.explain(query)
      console.log(`\n${query.sql.replace(/\s+/g, ' ')}`)
      for (const line of plan) console.log(`  ${line}`)
      if (readsWhole(plan)) {
        whole++
        console.log('  ^ reads a whole table')
      }
    }
  } finally {
    await handle.close()
  }
  return whole
}

/** The compiled server, one process on CPU 0; resolves at its first answer. */
async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(
    'taskset',
    ['-c', SERVER_CPUS, process.execPath, path.join(SERVER, 'dist', 'main.js')],
    {
      cwd: SERVER,
      env: { ...process.env, PORT: String(port), DEMO_DATA: 'off', WORKERS: '1', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk))
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${out}`)
    const answered = await fetch(`http://127.0.0.1:${port}${URL_PATH}`).then(
      (r) => r.ok,
      () => false,
    )
    if (answered) return child
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

function load(url: string): Promise<CannonResult> {
  return warmedLoad({ url, connections: CONNECTIONS, workers: 4 }, SECONDS)
}

async function fill(database: DatabaseSettings): Promise<void> {
  const started = Date.now()
  const db = await openDatabase(database)
  try {
    await fillCatalogue(db, PRODUCTS)
    if (database.kind === 'postgres') await sql`ANALYZE`.execute(db)
  } finally {
    await db.destroy()
  }
  console.log(
    `${database.kind}: ${PRODUCTS} products in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
}

async function main(dir: string, postgresUrl: string): Promise<void> {
  execFileSync(process.execPath, ['build.js'], { cwd: SERVER })
  const sqlite: DatabaseSettings = { kind: 'sqlite', file: path.join(dir, 'domivo.sqlite') }
  const postgres: DatabaseSettings = { kind: 'postgres', url: postgresUrl }
  await fill(sqlite)
  await fill(postgres)
  const whole = (await printPlans('SQLite', sqlite)) + (await printPlans('Postgres', postgres))

  pin(LOAD_CPUS)
  console.log(
    `\nserver on CPU ${SERVER_CPUS}, Postgres on CPUs ${POSTGRES_CPUS}, load generator on CPUs ${LOAD_CPUS}`,
  )
  const port = 18_000 + Math.floor(Math.random() * 1000)
  const kinds: [string, Record<string, string>][] = [
    ['SQLite', { DATA_DIR: dir, LOG_LEVEL: 'warn' }],
    [
      'Postgres',
      { DATA_DIR: dir, LOG_LEVEL: 'warn', DATABASE_URL: postgresUrl, DATABASE_POOL: POOL },
    ],
  ]
  const results = new Map<string, CannonResult[]>()
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, env] of kinds) {
      const child = await startServer(env, port)
      try {
        results.set(name, [
          ...(results.get(name) ?? []),
          await load(`http://127.0.0.1:${port}${URL_PATH}`),
        ])
      } finally {
        await stopProcess(child)
      }
    }
  }
  console.log(`\n/product page 1, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`)
  const rps = (name: string) => mean(results.get(name)!.map((r) => r.requests.average))
  for (const name of results.keys()) {
    const p99 = Math.max(...results.get(name)!.map((r) => r.latency.p99))
    console.log(`${name.padEnd(9)} ${rps(name).toFixed(0).padStart(6)} req/s  p99 ${p99} ms`)
  }
  const ratio = rps('Postgres') / rps('SQLite')
  console.log(`Postgres vs SQLite: ${ratio.toFixed(2)}`)
  console.log(`list queries reading a whole table: ${whole}`)
  if (ratio < 0.8 || whole > 0) process.exitCode = 1
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
// Postgres started from here inherits this process's CPUs: its own, apart from the server's.
pin(POSTGRES_CPUS)
const server = process.env.PG_TEST_URL ? undefined : await startTestPostgres()
await runBounded(
  10 * 60 * 1000,
  () => main(dir, process.env.PG_TEST_URL ?? server!.url),
  async () => {
    server?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  },
)

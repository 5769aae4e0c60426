/**
 * GET /portal-api/product page 1 (a page of 10 among 100,000 products of one region) against the
 * compiled server with WORKERS=1 and WORKERS=4 on one SQLite file, the server pinned to its own
 * CPUs and this load generator to the others. Then how long the server takes from its start to
 * its first answer, compiled and through tsx. Run: npx tsx bench/workers.ts
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/src/db/database.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
} from '../server/src/db/catalogue/test-fixtures.js'
import { ROOT } from '../e2e/server.js'
import { runBounded } from './bounded.js'
import { type CannonResult, warmedLoad, stopProcess } from './load.js'

const PRODUCTS = 100_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = 2
const CONNECTIONS = 100
const STARTS = 5
const URL_PATH = '/portal-api/product?adcode=330106&onshelf=true&pageSize=10&pageNum=1'
/** The server's CPUs: one per worker and one for the primary, which hands out connections. */
const SERVER_CPUS = '0-4'
/** The load generator's CPUs, apart from the server's. */
const LOAD_CPUS = `5-${os.availableParallelism() - 1}`

const SERVER = path.join(ROOT, 'server')
const COMPILED = [path.join(SERVER, 'dist', 'main.js')]
const SOURCE = ['--import', 'tsx', path.join(SERVER, 'src', 'main.ts')]

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Fills a fresh database with one region's products, through the tests' fixtures. */
async function buildData(dir: string): Promise<void> {
  const db = await openDatabase({ kind: 'sqlite', file: path.join(dir, 'domivo.sqlite') })
  await db.transaction().execute(async (trx) => {
    const categories = []
    for (let c = 1; c <= 10; c++) categories.push(await addCategory(trx, `分类${c}`))
    const brands = []
    for (let b = 1; b <= 20; b++) brands.push(await addBrand(trx, `品牌${b}`, [categories[b % 10]]))
    const merchants = []
    for (let m = 1; m <= 10; m++) {
      merchants.push(await addMerchant(trx, { adcode: `3301${String(m).padStart(2, '0')}` }))
    }
    for (let i = 0; i < PRODUCTS; i++) {
      await addProduct(trx, {
        name: `商品 ${i}`,
        merchantId: merchants[i % 10],
        brandId: brands[(i * 13) % 20],
        categoryId: categories[(i * 17) % 10],
        price: 100 + ((i * 7919) % 9900),
        onshelf: i % 10 !== 9,
      })
    }
  })
  await db.destroy()
}

/** A main process of the server on the data directory; resolves at its first answer. */
async function startServer(
  args: string[],
  dir: string,
  port: number,
  workers: number,
): Promise<{ child: ChildProcess; startedIn: number }> {
  const started = performance.now()
  const child = spawn('taskset', ['-c', SERVER_CPUS, process.execPath, ...args], {
    cwd: SERVER,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dir,
      DEMO_DATA: 'off',
      LOG_LEVEL: 'warn',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk))
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${out}`)
    const answered = out.includes('Domivo is running')
      ? await fetch(`http://127.0.0.1:${port}${URL_PATH}`).then(
          (r) => r.ok,
          () => false,
        )
      : false
    if (answered) return { child, startedIn: performance.now() - started }
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

function load(url: string): Promise<CannonResult> {
  return warmedLoad({ url, connections: CONNECTIONS, workers: 4 }, SECONDS)
}

async function main(dir: string): Promise<void> {
  execFileSync(process.execPath, ['build.js'], { cwd: SERVER })
  const built = Date.now()
  await buildData(dir)
  console.log(`${PRODUCTS} products built in ${((Date.now() - built) / 1000).toFixed(1)} s`)
  execFileSync('taskset', ['-a', '-pc', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' })
  console.log(`server on CPUs ${SERVER_CPUS}, load generator on CPUs ${LOAD_CPUS}`)
  const port = 18_000 + Math.floor(Math.random() * 1000)

  const results = new Map<number, CannonResult[]>()
  for (let round = 0; round < ROUNDS; round++) {
    for (const workers of [1, 4]) {
      const { child } = await startServer(COMPILED, dir, port, workers)
      try {
        const result = await load(`http://127.0.0.1:${port}${URL_PATH}`)
        results.set(workers, [...(results.get(workers) ?? []), result])
      } finally {
        await stopProcess(child)
      }
    }
  }
  console.log(`\n/product page 1, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`)
  const rps = (workers: number) => mean(results.get(workers)!.map((r) => r.requests.average))
  for (const workers of results.keys()) {
    const p99 = Math.max(...results.get(workers)!.map((r) => r.latency.p99))
    console.log(`WORKERS=${workers}  ${rps(workers).toFixed(0).padStart(6)} req/s  p99 ${p99} ms`)
  }
  console.log(`WORKERS=4 vs WORKERS=1: ${(rps(4) / rps(1)).toFixed(2)}x`)

  console.log(`\nstart to first answer, median of ${STARTS} (existing database, WORKERS=1)`)
  for (const [name, args] of [
    ['compiled', COMPILED],
    ['tsx', SOURCE],
  ] as const) {
    const times: number[] = []
    for (let i = 0; i < STARTS; i++) {
      const { child, startedIn } = await startServer([...args], dir, port, 1)
      times.push(startedIn)
      await stopProcess(child)
    }
    console.log(`${name.padEnd(9)} ${median(times).toFixed(0).padStart(5)} ms`)
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
await runBounded(
  15 * 60 * 1000,
  () => main(dir),
  async () => fs.rmSync(dir, { recursive: true, force: true }),
)

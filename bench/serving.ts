/**
 * The served app and the API as a phone asks for them (Accept-Encoding of a browser), against
 * the real server in its own process pinned to CPU 0 with the shipped logging (info, written to
 * a file), the demo data and the built app; beside each static answer its ceiling from the same
 * process: the same bytes from memory on a bare route; a product's detail page for one id, 20
 * ids and some 3000 ids in turn (the demo's products copied). Prints req/s, p99 and the server's
 * peak memory. Build the app first. Run: npx tsx bench/serving.ts (BENCH_RUNS=detail for some)
 */
import { execFileSync, fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { FastifyReply } from 'fastify'
import { buildApp } from '../server/src/app.js'
import { openDatabase, type Db } from '../server/src/db/database.js'
import { seedOnFirstStart } from '../server/src/demo/first-start.js'
import { insertUser } from '../server/src/db/accounts/users.js'
import { loadSettings } from '../server/src/settings.js'
import { ROOT } from '../e2e/server.js'
import { requireBuiltApp, runBounded } from './bounded.js'
import { listenForParent, type CannonResult, warmedLoad } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)
const CONNECTIONS = 100
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
const DIST = path.join(ROOT, 'app', 'dist')
/** Copies of the demo's products: more detail pages than the server keeps (500 of each). */
const COPIES = 20
const LOAD_CPUS = `2-${os.availableParallelism() - 1}`

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

/** The main bundle's address, as index.html names it. */
function mainBundle(): string {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8')
  return /<script[^>]+src="([^"]+)"/.exec(html)![1]
}

/** The server under load: the real app with its logging, and bare routes of the same bytes. */
async function serve(dir: string): Promise<void> {
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: DIST })
  const db = await openDatabase(settings.database)
  const log = fs.createWriteStream(path.join(dir, 'server.log'))
  const app = await buildApp({ settings, db, logger: { level: 'info', stream: log } })
  const user = await insertUser(db, { phone: '13800000000', passwordHash: 'x', now: Date.now() })
  const token = await app.sessions.start(Number(user))
  const bundle = zlib.brotliCompressSync(fs.readFileSync(path.join(DIST, mainBundle())))
  const page = zlib.brotliCompressSync(fs.readFileSync(path.join(DIST, 'index.html')))
  const fixed = (body: Buffer, type: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.header('content-type', type).header('content-encoding', 'br').send(body)
  app.get('/bare/bundle', fixed(bundle, 'application/javascript; charset=utf-8'))
  app.get('/bare/page', fixed(page, 'text/html; charset=utf-8'))
  await listenForParent(app)
  process.send?.({ token })
}

/** A process's resident memory, now (VmRSS) or at its peak (VmHWM), in MB. */
function memory(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]) / 1024
}

function load(
  url: string,
  headers: Record<string, string>,
  paths?: string[],
): Promise<CannonResult> {
  if (!paths) return warmedLoad({ url, connections: CONNECTIONS, headers, workers: 4 }, SECONDS)
  // Each request, on whichever connection, asks for the next path of the list, so a path comes
  // again only after all the others, as when each visitor opens a product of their own. One
  // thread: the workers take no functions.
  let sent = 0
  const setupRequest = (request: { path: string }) => ({
    ...request,
    path: paths[sent++ % paths.length],
  })
  return warmedLoad(
    { url, connections: CONNECTIONS, headers, requests: [{ setupRequest }] },
    SECONDS,
  )
}

/**
 * Copies every product on offer, with its variants, `times` times, so that the detail pages
 * asked for in turn outnumber what the server keeps of them; answers the ids of all.
 */
async function copiedProducts(db: Db, times: number): Promise<number[]> {
  const products = await db
    .selectFrom('products')
    .select(['id', 'name', 'pic', 'price_cents', 'max_price_cents', 'album', 'html'])
    .select(['merchant_id', 'brand_id', 'category_id', 'onshelf', 'city', 'created_at'])
    .where('onshelf', '=', 1)
    .where('city', 'is not', null)
    .execute()
  const skus = await db.selectFrom('skus').selectAll().execute()
  const ids = products.map(({ id }) => id)
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < times; n++) {
      for (const { id, ...product } of products) {
        const copy = await trx
          .insertInto('products')
          .values(product)
          .returning('id')
          .executeTakeFirstOrThrow()
        const own = skus.filter((sku) => sku.product_id === id)
        if (own.length) {
          await trx
            .insertInto('skus')
            .values(own.map(({ id: _id, ...sku }) => ({ ...sku, product_id: copy.id })))
            .execute()
        }
        ids.push(copy.id)
      }
    }
  })
  return ids
}

async function main(dir: string): Promise<void> {
  requireBuiltApp()
  // Seeded here, so that the pictures the demo makes do not count in the server's memory.
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: DIST })
  const seeded = await openDatabase(settings.database, { prepare: seedOnFirstStart(settings) })
  const ids = await copiedProducts(seeded, COPIES)
  await seeded.destroy()
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], {
    execArgv: ['--import', 'tsx'],
  })
  const messages: Record<string, unknown>[] = []
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => child.once('message', resolve as never))
  messages.push(await next(), await next())
  const { port } = messages[0] as { port: number }
  const { token } = messages[1] as { token: string }
  execFileSync('taskset', ['-a', '-pc', '0', String(child.pid)], { stdio: 'ignore' })
  execFileSync('taskset', ['-a', '-pc', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' })
  const base = `http://127.0.0.1:${port}`
  const api = `${base}/portal-api`
  const product = ids[0]
  const productPage = (id: number) => `/pages/product/product?id=${id}`
  const signedIn = { ...BROWSER, authorization: `Bearer ${token}` }
  const all: [string, string, Record<string, string>, string[]?][] = [
    ['bare, main bundle bytes', `${base}/bare/bundle`, BROWSER],
    ['main bundle', base + mainBundle(), BROWSER],
    ['bare, page bytes', `${base}/bare/page`, BROWSER],
    ['/ (served page)', `${base}/`, BROWSER],
    ['/product page 1', `${api}/product?adcode=330106&pageNum=1&pageSize=10&onshelf=true`, BROWSER],
    ['/sso with a token', `${api}/sso`, signedIn],
    ['/product/{id}', `${api}/product/${product}`, BROWSER],
    ['/brand/index', `${api}/brand/index?adcode=330106`, BROWSER],
    ['product detail, one id', base + productPage(product), BROWSER],
    ['product detail, 20 ids', base, BROWSER, ids.slice(0, 20).map(productPage)],
    [`product detail, ${ids.length} ids`, base, BROWSER, ids.map(productPage)],
  ]
  // BENCH_RUNS=detail,bundle measures only the runs whose names hold one of the words.
  const only = process.env.BENCH_RUNS?.split(',')
  const runs = only ? all.filter(([name]) => only.some((word) => name.includes(word))) : all
  const results = new Map<string, CannonResult[]>()
  console.log(`server's memory before the load: ${memory(child.pid!, 'VmRSS').toFixed(0)} MB`)
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url, headers, paths] of runs) {
        results.set(name, [...(results.get(name) ?? []), await load(url, headers, paths)])
      }
    }
    const rps = (name: string) => mean(results.get(name)!.map((r) => r.requests.average))
    console.log(`\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, server on CPU 0`)
    for (const [name] of runs) {
      const p99 = Math.max(...results.get(name)!.map((r) => r.latency.p99))
      console.log(`${name.padEnd(26)} ${rps(name).toFixed(0).padStart(6)} req/s  p99 ${p99} ms`)
    }
    const ratio = (label: string, a: string, b: string) => {
      if (results.has(a) && results.has(b)) {
        console.log(`${label} vs its bytes from memory: ${(rps(a) / rps(b)).toFixed(2)}`)
      }
    }
    ratio('main bundle', 'main bundle', 'bare, main bundle bytes')
    ratio('served page', '/ (served page)', 'bare, page bytes')
    const mb = (field: 'VmRSS' | 'VmHWM') => memory(child.pid!, field).toFixed(0)
    console.log(`server's memory: ${mb('VmRSS')} MB after the load, ${mb('VmHWM')} MB at its peak`)
    console.log(
      `load average: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    )
  } finally {
    child.kill()
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3])
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
  await runBounded(
    15 * 60 * 1000,
    () => main(dir),
    async () => fs.rmSync(dir, { recursive: true, force: true }),
  )
}

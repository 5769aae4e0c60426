/**
 * kill -9 under write load: the real server (server/src/main.ts) on a fresh data directory takes
 * favourite toggles and sign-ins from 16 clients; at a random moment it is killed with SIGKILL,
 * the SQLite file is checked (PRAGMA integrity_check) and the server restarted, and every write
 * it had acknowledged must be there: each toggle's last acknowledged state, each acknowledged
 * session token. Ten rounds, seeded. Prints the figures per round and in total; exits 1 on a
 * lost write or an unsound file. Run: npx tsx bench/kill9.ts [rounds]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { ROOT, freePort } from '../e2e/server.js'
import { openDatabase } from '../server/src/db/database.js'
import { insertUser } from '../server/src/db/accounts/users.js'
import { hashPassword } from '../server/src/db/accounts/passwords.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
} from '../server/src/db/catalogue/test-fixtures.js'
import { seeded } from '../server/src/security/bad-input.js'
import { runBounded } from './bounded.js'

const ROUNDS = Number(process.argv[2] ?? 10)
const CLIENTS = 16
const PRODUCTS = 64
const PHONE = '13800000000'
const PASSWORD = 'bench_pass1'
const random = seeded(9)

interface Envelope<T> {
  code: number
  data: T
}

/** What the server acknowledged: each product's last answered state, and the tokens it issued. */
interface Acknowledged {
  favourite: Map<number, boolean>
  /** Products with a toggle sent and not answered when the server died: either state is right. */
  inFlight: Set<number>
  tokens: string[]
}

interface Round {
  writes: number
  inFlight: number
  lost: number
  integrity: string
  ms: number
}

/** The data directory's database with one member and the products they mark. */
async function seedData(dataDir: string): Promise<number[]> {
  const db = await openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'domivo.sqlite') })
  await insertUser(db, {
    phone: PHONE,
    passwordHash: await hashPassword(PASSWORD),
    now: Date.now(),
  })
  const category = await addCategory(db, '沙发')
  const brand = await addBrand(db, '样板', [category])
  const merchant = await addMerchant(db)
  const products: number[] = []
  for (let i = 0; i < PRODUCTS; i += 1) {
    products.push(
      await addProduct(db, { merchantId: merchant, brandId: brand, categoryId: category }),
    )
  }
  await db.destroy()
  return products
}

/** Starts the real server and resolves once it answers. */
async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_DATA: 'off',
        APP_DIST: path.join(dataDir, 'no-app'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      await (await fetch(`http://127.0.0.1:${port}/portal-api/nav`)).arrayBuffer()
      return child
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  child.kill('SIGKILL')
  throw new Error('the server did not answer within 30 s')
}

async function call<T>(base: string, url: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const response = await fetch(`${base}${url}`, init)
  return (await response.json()) as Envelope<T>
}

async function signIn(base: string): Promise<string> {
  const answer = await call<string>(base, `/sso/login?username=${PHONE}&password=${PASSWORD}`)
  if (answer.code !== 0) throw new Error('sign-in refused')
  return answer.data
}

/**
 * One client: toggles its own products one at a time (so each has at most one toggle in flight)
 * and now and then signs in, until the server stops answering.
 */
async function client(
  base: string,
  token: string,
  products: number[],
  acked: Acknowledged,
  counter: { writes: number },
): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      if (i % 25 === 24) {
        const issued = await signIn(base)
        acked.tokens.push(issued)
        counter.writes += 1
        continue
      }
      const product = products[i % products.length] as number
      acked.inFlight.add(product)
      const answer = await call<{ fav: boolean }>(base, `/fav/product/${product}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
      })
      if (answer.code !== 0) throw new Error(`toggle refused: ${JSON.stringify(answer)}`)
      acked.favourite.set(product, answer.data.fav)
      acked.inFlight.delete(product)
      counter.writes += 1
    } catch (error) {
      if ((error as Error).message.startsWith('toggle refused')) throw error
      return
    }
  }
}

/** Writes under load, a SIGKILL at a random moment; answers how many writes were acknowledged. */
async function loadAndKill(
  child: ChildProcess,
  base: string,
  token: string,
  products: number[],
  acked: Acknowledged,
): Promise<{ writes: number; inFlight: number }> {
  const counter = { writes: 0 }
  const share = (c: number) => products.filter((_, i) => i % CLIENTS === c)
  const clients = Array.from({ length: CLIENTS }, (_, c) =>
    client(base, token, share(c), acked, counter),
  )
  await new Promise((resolve) => setTimeout(resolve, 300 + random() * 1500))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGKILL')
  await exited
  await Promise.all(clients)
  return { writes: counter.writes, inFlight: acked.inFlight.size }
}

function integrityOf(file: string): string {
  const db = new SQLite(file)
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ')
  } finally {
    db.close()
  }
}

/** The acknowledged writes missing from the restarted server. */
async function lostWrites(base: string, token: string, acked: Acknowledged): Promise<number> {
  let lost = 0
  for (const [product, fav] of acked.favourite) {
    if (acked.inFlight.has(product)) continue
    const answer = await call<boolean>(base, `/fav/product/${product}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    if (answer.data !== fav) lost += 1
  }
  for (const issued of acked.tokens) {
    const answer = await call<unknown>(base, '/sso', {
      headers: { authorization: `Bearer ${issued}` },
    })
    if (answer.code !== 0) lost += 1
  }
  return lost
}

async function main(dataDir: string, track: (child: ChildProcess | null) => void): Promise<void> {
  const products = await seedData(dataDir)
  const file = path.join(dataDir, 'domivo.sqlite')
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/portal-api`
  const acked: Acknowledged = { favourite: new Map(), inFlight: new Set(), tokens: [] }
  let child = await startServer(dataDir, port)
  track(child)
  const token = await signIn(base)
  acked.tokens.push(token)
  const rounds: Round[] = []
  for (let round = 1; round <= ROUNDS; round += 1) {
    const started = Date.now()
    const { writes, inFlight } = await loadAndKill(child, base, token, products, acked)
    const integrity = integrityOf(file)
    child = await startServer(dataDir, port)
    track(child)
    const lost = await lostWrites(base, token, acked)
    // A toggle in flight at the kill may or may not have landed; the next round learns its state.
    for (const product of acked.inFlight) acked.favourite.delete(product)
    acked.inFlight.clear()
    rounds.push({ writes, inFlight, lost, integrity, ms: Date.now() - started })
    console.log(
      `round ${round}: ${writes} writes acknowledged, ${inFlight} in flight at the kill, ` +
        `${lost} lost, integrity_check ${integrity}`,
    )
  }
  child.kill('SIGTERM')
  track(null)
  const writes = rounds.reduce((sum, r) => sum + r.writes, 0)
  const lost = rounds.reduce((sum, r) => sum + r.lost, 0)
  const sound = rounds.every((r) => r.integrity === 'ok')
  console.log(
    `kill -9 × ${ROUNDS}: ${writes} acknowledged writes, ${lost} lost, ` +
      `integrity_check ${sound ? 'ok every time' : 'FAILED'}`,
  )
  if (lost > 0 || !sound) process.exitCode = 1
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-kill9-'))
let running: ChildProcess | null = null
await runBounded(
  10 * 60_000,
  () =>
    main(dataDir, (child) => {
      running = child
    }),
  async () => {
    ;(running as ChildProcess | null)?.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  },
)

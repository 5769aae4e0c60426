/**
 * The API routes the app calls most, each against its ceiling in the same process: the compiled
 * server (server/dist/main.js) with the shipped settings (logging on, to a file), the demo data,
 * pinned to CPU 0, with bench/bare-api.ts loaded beside it (the same JSON from bare routes).
 * Loaded from the other CPUs with a browser's Accept-Encoding, shipped and bare in turn, round
 * after round: the most each answers (100 connections, 4 load threads) and its p99 at a fixed
 * 2,000 req/s sent at an even pace (bench/paced.ts). Prints the medians of the rounds and their ratios. Build the server first
 * (npm run build -w server). Run: npx tsx bench/api.ts
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { freePort, ROOT } from '../e2e/server.js'
import { runBounded } from './bounded.js'
import { type CannonResult, stopProcess, warmedLoad } from './load.js'
import { warmedPacedRun } from './paced.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 100
/** The fixed rate of the latency runs, and the most connections that share it. */
const RATE = 2000
const RATE_CONNECTIONS = 50
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
const LOAD_CPUS = `2-${os.availableParallelism() - 1}`
const SERVER = path.join(ROOT, 'server')
/** The compiled server measured: SERVER_DIST names another build (one inside server/, for its packages). */
const DIST = process.env.SERVER_DIST ?? path.join(SERVER, 'dist')
const PHONE = '13800000000'
const PASSWORD = 'bench_pw1'
/** The member whose replies, likes and follow fill the bench member's 消息. */
const NEIGHBOUR = '13800000001'

interface Route {
  name: string
  path: string
  headers: Record<string, string>
  /** A served page, compared byte for byte; else a JSON answer. */
  page?: boolean
}

/** A run's figures: the most it answers, and its latency at the fixed rate. */
interface Figures {
  rps: number
  p99: number
}

const parse = (text: string): unknown => JSON.parse(text)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function requireBuiltServer(): void {
  if (fs.existsSync(path.join(DIST, 'main.js'))) return
  console.error('server/dist is missing: build the server first (npm run build -w server).')
  process.exit(2)
}

/** Starts the compiled server with the bare routes; resolves once it says it runs. */
async function startServer(dir: string, port: number): Promise<ChildProcess> {
  const env = {
    ...process.env,
    DATA_DIR: dir,
    PORT: String(port),
    APP_DIST: process.env.APP_DIST ?? path.join(ROOT, 'app', 'dist'),
    // The 消息 it reads are written first, more than the shipped limits allow in a minute.
    WRITES_PER_MINUTE: '1000',
  }
  for (const phone of [PHONE, NEIGHBOUR]) {
    execFileSync(
      process.execPath,
      [path.join(DIST, 'admin.js'), 'user', 'create', '--phone', phone],
      {
        env: { ...env, DEMO_DATA: 'off' },
        input: `${PASSWORD}\n`,
        stdio: ['pipe', 'ignore', 'inherit'],
      },
    )
  }
  // Its log goes straight to a file, as a deployment's does: through a pipe to this busy process,
  // a full pipe would hold up the server's writes.
  const logFile = path.join(dir, 'server.log')
  const log = fs.openSync(logFile, 'a')
  const child = spawn(
    process.execPath,
    [
      // BENCH_CPU_PROF=<folder> keeps the server's CPU profile there, written as it stops.
      ...(process.env.BENCH_CPU_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
        : []),
      '--import',
      'tsx',
      '--import',
      path.join(ROOT, 'bench', 'bare-api.ts'),
      path.join(DIST, 'main.js'),
    ],
    { cwd: SERVER, env, stdio: ['ignore', log, log] },
  )
  fs.closeSync(log)
  const deadline = Date.now() + 60_000
  while (!fs.readFileSync(logFile, 'utf8').includes('Domivo is running')) {
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`the server did not start; see ${logFile}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return child
}

async function signIn(base: string, phone = PHONE): Promise<string> {
  const query = new URLSearchParams({ username: phone, password: PASSWORD })
  const answer = (await (await fetch(`${base}/portal-api/sso/login?${query}`)).json()) as {
    code: number
    data: string
  }
  if (answer.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`)
  return answer.data
}

/** A write as a member; fails the bench on a refusal. */
async function write(base: string, token: string, method: string, address: string, body?: object) {
  const response = await fetch(`${base}/portal-api${address}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body && JSON.stringify(body),
  })
  const answer = (await response.json()) as { code: number; message: string; data: unknown }
  if (answer.code !== 0) throw new Error(`${method} ${address}: ${answer.message}`)
  return answer.data
}

/**
 * Fills the bench member's 消息 with a page and more of every kind a row shows: the member
 * comments on demo posts, the neighbour answers each comment, likes it, and follows the member.
 */
async function fillMessages(base: string, token: string): Promise<void> {
  const neighbour = await signIn(base, NEIGHBOUR)
  const feed = (await (
    await fetch(`${base}/portal-api/moments?adcode=330106&pageSize=12`)
  ).json()) as {
    data: { data: { id: number }[] }
  }
  const me = (await write(base, token, 'GET', '/sso')) as { id: number }
  for (const [n, post] of feed.data.data.entries()) {
    const comment = await write(base, token, 'POST', '/comment', {
      momentsId: post.id,
      content: `第${n + 1}个问题：这套家具在哪里买的？`,
    })
    await write(base, neighbour, 'POST', '/comment/reply', {
      commentId: comment,
      replyTo: me.id,
      content: `回答${n + 1}：城西的家居店，周末有活动`,
    })
    await write(base, neighbour, 'PUT', `/thumb/comment/${String(comment)}`)
  }
  await write(base, neighbour, 'PUT', `/user/${me.id}/fan`)
}

/**
 * Fails unless the bare route answers what the shipped one does, byte for byte but for the order
 * of members: the shipped answer is written in its response schema's order.
 */
async function requireSameAnswers(base: string, routes: Route[]): Promise<void> {
  for (const route of routes) {
    const [shipped, bare] = await Promise.all(
      [route.path, `/bare${route.path}`].map(async (p) => {
        const response = await fetch(base + p, { headers: route.headers })
        return response.text()
      }),
    )
    const same = route.page
      ? shipped === bare && shipped.startsWith('<!')
      : shipped.length === bare.length &&
        isDeepStrictEqual(parse(shipped), parse(bare)) &&
        shipped.startsWith('{"code":0,')
    if (!same) {
      throw new Error(`${route.name}: the bare answer differs:\n${shipped}\n${bare}`)
    }
  }
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  const most: CannonResult = await warmedLoad(
    { url, connections: CONNECTIONS, headers, workers: 4 },
    SECONDS,
  )
  const paced = await warmedPacedRun({
    url,
    headers,
    rate: RATE,
    seconds: SECONDS,
    connections: RATE_CONNECTIONS,
  })
  return { rps: most.requests.average, p99: paced.p99 }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

async function main(dir: string): Promise<void> {
  requireBuiltServer()
  const port = await freePort()
  const child = await startServer(dir, port)
  try {
    execFileSync('taskset', ['-a', '-pc', '0', String(child.pid)], { stdio: 'ignore' })
    execFileSync('taskset', ['-a', '-pc', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' })
    const base = `http://127.0.0.1:${port}`
    // BENCH_ROUTES=sso,brand measures only the routes whose names hold one of the words.
    const only = process.env.BENCH_ROUTES?.split(',')
    const picked = (name: string) => !only || only.some((word) => name.includes(word))
    const token = picked('/sso with a token') || picked('/my/message') ? await signIn(base) : ''
    if (picked('/my/message')) await fillMessages(base, token)
    const list = (await (
      await fetch(`${base}/portal-api/product?adcode=330106&pageNum=1&pageSize=1&onshelf=true`)
    ).json()) as { data: { id: number }[] }
    // The demo product with the most evaluations on its first page.
    let evaluated = list.data[0].id
    for (let id = 1, most = 0; id <= 40; id++) {
      const answer = (await (
        await fetch(`${base}/portal-api/evaluate?productId=${id}&pageNum=1&pageSize=10`)
      ).json()) as { data: unknown[] | null }
      if ((answer.data?.length ?? 0) > most) [evaluated, most] = [id, answer.data!.length]
    }
    const all: Route[] = [
      {
        name: '/product page 1',
        path: '/portal-api/product?pageNum=1&pageSize=10&adcode=330106&onshelf=true',
        headers: BROWSER,
      },
      {
        name: '/sso with a token',
        path: '/portal-api/sso',
        headers: { ...BROWSER, authorization: `Bearer ${token}` },
      },
      { name: '/product/{id}', path: `/portal-api/product/${list.data[0].id}`, headers: BROWSER },
      { name: '/brand/index', path: '/portal-api/brand/index?adcode=330106', headers: BROWSER },
      { name: '/ page', path: '/', headers: BROWSER, page: true },
      {
        name: '/evaluate page 1',
        path: `/portal-api/evaluate?productId=${evaluated}&pageNum=1&pageSize=10`,
        headers: BROWSER,
      },
      {
        name: '/moments page 1',
        path: '/portal-api/moments?adcode=330106&pageNum=1&pageSize=10',
        headers: BROWSER,
      },
      {
        name: '/my/message',
        path: '/portal-api/my/message?pageNum=1&pageSize=10',
        headers: { ...BROWSER, authorization: `Bearer ${token}` },
      },
    ]
    const routes = all.filter((r) => picked(r.name))
    await requireSameAnswers(base, routes)
    console.log(`load average at the start: ${loadAverage()}`)
    const figures = new Map<string, { shipped: Figures[]; bare: Figures[] }>()
    for (let round = 0; round < ROUNDS; round++) {
      for (const route of routes) {
        const kept = figures.get(route.name) ?? { shipped: [], bare: [] }
        figures.set(route.name, kept)
        // Which goes first alternates, so that a drift of the machine's load favours neither.
        const order =
          round % 2 === 0 ? (['shipped', 'bare'] as const) : (['bare', 'shipped'] as const)
        for (const kind of order) {
          const url = base + (kind === 'bare' ? `/bare${route.path}` : route.path)
          const figures = await measure(url, route.headers)
          kept[kind].push(figures)
          console.log(
            `round ${round + 1} ${route.name} ${kind}: ${figures.rps.toFixed(0)} req/s,` +
              ` p99 ${figures.p99.toFixed(2)} ms (load ${loadAverage()})`,
          )
        }
      }
    }
    console.log(
      `\n${ROUNDS} rounds of ${SECONDS} s, medians; server on CPU 0; req/s with ${CONNECTIONS}` +
        ` connections, p99 at ${RATE} req/s over ${RATE_CONNECTIONS} connections`,
    )
    console.log(
      '| GET | shipped req/s | bare req/s | ratio | p99 shipped ms | p99 bare ms | ratio |',
    )
    console.log('|---|---|---|---|---|---|---|')
    for (const [name, { shipped, bare }] of figures) {
      const rps = [median(shipped.map((f) => f.rps)), median(bare.map((f) => f.rps))]
      const p99 = [median(shipped.map((f) => f.p99)), median(bare.map((f) => f.p99))]
      console.log(
        `| ${name} | ${rps[0].toFixed(0)} | ${rps[1].toFixed(0)} | ${(rps[0] / rps[1]).toFixed(2)}` +
          ` | ${p99[0].toFixed(2)} | ${p99[1].toFixed(2)} | ${(p99[0] / p99[1]).toFixed(2)} |`,
      )
    }
    console.log(`\nload average at the end: ${loadAverage()}`)
  } finally {
    await stopProcess(child)
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
await runBounded(
  20 * 60 * 1000,
  () => main(dir),
  async () => fs.rmSync(dir, { recursive: true, force: true }),
)

/**
 * Loads GET /portal-api/merchant with 1000 merchants a page (the map's one request) among 1000
 * approved merchants of Hangzhou, with 20 connections: the server alone on CPU 0, autocannon on
 * the others. Prints req/s, p50 and p99, in id order and nearest first, each also gzipped as a phone
 * asks. Goal: p99 under 50 ms.
 * Run: npx tsx bench/merchants-load.ts (BENCH_SERVER_CPUS=2: the one server process on two CPUs,
 * its thread pool's compression beside its main thread)
 */
import { execFileSync, fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/database.js'
import { loadSettings } from '../server/src/settings.js'
import { runBounded } from './bounded.js'
import { listenForParent, type CannonResult, warmedLoad } from './load.js'
import { addCityMerchants } from './merchant-data.js'

const MERCHANTS = 1000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 20
const GOAL_P99 = 50
/** warmedLoad's warm-up before each measured run. */
const WARM_UP_SECONDS = 2
/** CPUs 0 to n-1 for the server (BENCH_SERVER_CPUS, default 1), the rest for autocannon. */
const SERVER_CPU_COUNT = Number(process.env.BENCH_SERVER_CPUS ?? 1)
const SERVER_CPUS = SERVER_CPU_COUNT > 1 ? `0-${SERVER_CPU_COUNT - 1}` : '0'
const LOAD_CPUS = `${SERVER_CPU_COUNT}-${os.availableParallelism() - 1}`

const file = (dir: string) => path.join(dir, 'domivo.sqlite')
const pin = (cpus: string, pid = process.pid) =>
  execFileSync('taskset', ['-a', '-pc', cpus, String(pid)], { stdio: 'ignore' })

/** The server under load, in its own process pinned to one CPU. */
async function serve(dir: string): Promise<void> {
  pin(SERVER_CPUS)
  const settings = loadSettings({ DATA_DIR: dir, DEMO_DATA: 'off', APP_DIST: path.join(dir, 'x') })
  const db = await openDatabase({ kind: 'sqlite', file: file(dir) })
  await listenForParent(await buildApp({ settings, db }))
}

/** CPU time a process has used, user and system, in ms (Linux: /proc, in clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10
}

/**
 * A warmed load run, with the server's CPU time per request over it: the warm-up at the same
 * rate counted in, so a close figure rather than an exact one.
 */
async function load(
  url: string,
  headers: Record<string, string>,
  server: number,
): Promise<CannonResult & { cpuPerRequest: number }> {
  const before = cpuMs(server)
  const result = await warmedLoad({ url, connections: CONNECTIONS, headers }, SECONDS)
  const requests = result.requests.average * (SECONDS + WARM_UP_SECONDS)
  return { ...result, cpuPerRequest: (cpuMs(server) - before) / requests }
}

/** What a phone's web view sends. */
const GZIP = { 'accept-encoding': 'gzip, deflate' }

async function main(dir: string): Promise<void> {
  const db = await openDatabase({ kind: 'sqlite', file: file(dir) })
  const pictures = Array.from({ length: 50 }, (_, i) => `bench/shop-${i}.jpg`)
  await addCityMerchants(db, MERCHANTS, pictures)
  await db.destroy()

  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], {
    execArgv: ['--import', 'tsx'],
  })
  try {
    const port = await new Promise<number>((resolve) =>
      child.once('message', (m: { port: number }) => resolve(m.port)),
    )
    pin(LOAD_CPUS)
    const base = `http://127.0.0.1:${port}/portal-api/merchant?adcode=330106&pageNum=1&pageSize=1000`
    const page = (await (await fetch(base)).json()) as { data: { data: unknown[] } }
    const bytes = (await (await fetch(base)).arrayBuffer()).byteLength
    console.log(
      `${page.data.data.length} merchants a page, ${(bytes / 1024).toFixed(0)} KB of JSON; ` +
        `${CONNECTIONS} connections, ${SECONDS} s; server on CPUs ${SERVER_CPUS}`,
    )
    const nearest = `${base}&longitude=120.125425&latitude=30.261749`
    const cases: [string, string, Record<string, string>][] = [
      ['id order', base, {}],
      ['nearest first', nearest, {}],
      ['id order, gzip', base, GZIP],
      ['nearest, gzip', nearest, GZIP],
    ]
    let worst = 0
    for (const [name, url, headers] of cases) {
      const r = await load(url, headers, child.pid!)
      worst = Math.max(worst, r.latency.p99)
      console.log(
        `${name.padEnd(15)} ${r.requests.average.toFixed(0).padStart(5)} req/s` +
          `  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms` +
          `  server CPU ${r.cpuPerRequest.toFixed(2)} ms a request`,
      )
    }
    console.log(
      `p99 goal ${GOAL_P99} ms: ${worst < GOAL_P99 ? 'met' : 'missed'} (worst ${worst} ms)`,
    )
    if (worst >= GOAL_P99) process.exitCode = 1
  } finally {
    child.kill()
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3])
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
  await runBounded(
    3 * 60 * 1000,
    () => main(dir),
    async () => fs.rmSync(dir, { recursive: true, force: true }),
  )
}

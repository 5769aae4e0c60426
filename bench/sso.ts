/**
 * Loads GET /portal-api/sso (a valid bearer token) and GET /portal-api/sso/login (phone and
 * password, scrypt on every request) on loopback with autocannon, the server in its own process
 * on a fresh SQLite file. Prints req/s and p99 for each. Run: npx tsx bench/sso.ts
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/database.js'
import { insertUser } from '../server/src/db/accounts/users.js'
import { hashPassword } from '../server/src/db/accounts/passwords.js'
import { loadSettings } from '../server/src/settings.js'
import { runBounded } from './bounded.js'
import { autocannon, listenForParent } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const PHONE = '13800000000'
const PASSWORD = 'bench_pass1'
const LOGIN_CONNECTIONS = 8
// One user per sign-in connection: attempts of one phone from one address are counted while
// they run, so parallel sign-ins of a single user would meet the sign-in throttle.
const phoneOf = (i: number) => String(Number(PHONE) + i)

/** The server under load, in its own process, with one user. */
async function serve(dir: string): Promise<void> {
  const settings = loadSettings({
    DATA_DIR: dir,
    DEMO_DATA: 'off',
    SMS_PROVIDER: 'memory',
    APP_DIST: path.join(dir, 'no-app'),
    // Every connection comes from loopback: room at the hashing gate for each of them.
    HASH_QUEUE_PER_ADDRESS: String(LOGIN_CONNECTIONS),
  })
  const db = await openDatabase({ kind: 'sqlite', file: path.join(dir, 'domivo.sqlite') })
  const passwordHash = await hashPassword(PASSWORD)
  for (let i = 0; i < LOGIN_CONNECTIONS; i++) {
    await insertUser(db, { phone: phoneOf(i), passwordHash, now: Date.now() })
  }
  const app = await buildApp({ settings, db })
  await listenForParent(app)
}

async function main(dir: string, onChild: (stop: () => void) => void): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  })
  onChild(() => child.kill())
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port))
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const base = `http://127.0.0.1:${port}/portal-api`
  const login = `${base}/sso/login?username=${PHONE}&password=${PASSWORD}`
  const answer = (await (await fetch(login)).json()) as { code: number; data: string }
  if (answer.code !== 0) throw new Error('sign-in failed')

  let clients = 0
  const runs = [
    {
      name: 'GET /sso',
      url: `${base}/sso`,
      connections: 50,
      headers: { authorization: `Bearer ${answer.data}` },
    },
    {
      name: 'GET /sso/login',
      url: login,
      connections: LOGIN_CONNECTIONS,
      setupClient: (client: { setRequest(request: { path: string }): void }) => {
        const phone = phoneOf(clients++)
        client.setRequest({ path: `/portal-api/sso/login?username=${phone}&password=${PASSWORD}` })
      },
    },
  ]
  console.log(`${SECONDS} s each, loopback, ${os.cpus().length} CPUs, Node ${process.version}`)
  console.log('| call | connections | req/s | p50 ms | p99 ms | errors |')
  console.log('|---|---|---|---|---|---|')
  for (const run of runs) {
    const result = await autocannon({ ...run, duration: SECONDS })
    const errors = result.non2xx + result.errors + result.timeouts
    console.log(
      `| ${run.name} | ${run.connections} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${errors} |`,
    )
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3])
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-sso-'))
  let stop = () => {}
  await runBounded(
    (SECONDS * 2 + 60) * 1000,
    () => main(dir, (kill) => (stop = kill)),
    async () => {
      stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  )
}

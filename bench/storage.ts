/**
 * Loads GET /oss/{key} (a 750 px JPEG) and its 300 px rendition on loopback with autocannon, once
 * with the file driver and once with the S3 driver against a local S3-protocol server, each in its
 * own process. Prints the time the first rendition took to make, then req/s and p99 for each.
 * Run: npx tsx bench/storage.ts
 */
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/database.js'
import { makePicture } from '../server/src/demo/pictures.js'
import { loadSettings } from '../server/src/settings.js'
import { startLocalS3 } from '../server/src/storage/test/local-s3.js'
import { runBounded } from './bounded.js'
import { listenForParent, warmedLoad } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const KEY = 'bench/picture.jpg'

/** The server under load, in its own process, with one stored picture. */
async function serve(dir: string, env: NodeJS.ProcessEnv): Promise<void> {
  // The SDK reads its credentials from the environment, as in production.
  Object.assign(process.env, env)
  const settings = loadSettings({
    DATA_DIR: dir,
    DEMO_DATA: 'off',
    APP_DIST: path.join(dir, 'no-app'),
    ...env,
  })
  const db = await openDatabase({ kind: 'sqlite', file: ':memory:' })
  const app = await buildApp({ settings, db })
  await app.objects.put(
    KEY,
    await makePicture({ text: '压测', width: 750, height: 750 }),
    'image/jpeg',
  )
  await listenForParent(app)
}

/** The local S3-protocol server, in a process of its own so it does not share the load's CPU. */
async function serveS3(): Promise<void> {
  const s3 = await startLocalS3()
  process.send?.({ env: s3.env })
  process.once('SIGTERM', () => void s3.close().then(() => process.exit(0)))
}

function start<T>(args: string[], children: ChildProcess[]): Promise<T> {
  const child = fork(fileURLToPath(import.meta.url), args, {
    execArgv: process.execArgv,
    stdio: 'inherit',
  })
  children.push(child)
  return new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T))
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)))
  })
}

async function measure(driver: string, base: string): Promise<void> {
  const picture = `${base}/oss/${KEY}`
  const rendition = `${picture}?x-oss-process=style/W-300`
  const started = performance.now()
  const first = await fetch(rendition)
  await first.arrayBuffer()
  if (first.status !== 200) throw new Error(`${driver}: rendition answered ${first.status}`)
  console.log(
    `${driver}: first W-300 rendition made and served in ${(performance.now() - started).toFixed(0)} ms`,
  )
  for (const [name, url] of [
    ['picture', picture],
    ['W-300 rendition', rendition],
  ]) {
    const result = await warmedLoad({ url, connections: CONNECTIONS }, SECONDS)
    console.log(
      `${driver.padEnd(5)} ${name.padEnd(16)} ${result.requests.average.toFixed(0).padStart(6)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms`,
    )
  }
}

async function main(dir: string, children: ChildProcess[]): Promise<void> {
  const { env: s3 } = await start<{ env: NodeJS.ProcessEnv }>(['--s3'], children)
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each`)
  for (const [driver, env] of [
    ['file', { STORAGE: 'file' }],
    ['s3', s3],
  ] as const) {
    const data = fs.mkdtempSync(path.join(dir, `${driver}-`))
    const { port } = await start<{ port: number }>(['--serve', data, JSON.stringify(env)], children)
    await measure(driver, `http://127.0.0.1:${port}`)
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3], JSON.parse(process.argv[4]) as NodeJS.ProcessEnv)
} else if (process.argv[2] === '--s3') {
  await serveS3()
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
  const children: ChildProcess[] = []
  await runBounded(
    5 * 60 * 1000,
    () => main(dir, children),
    async () => {
      for (const child of children) child.kill()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  )
}

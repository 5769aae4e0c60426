/*
 * Exercises /healthz and /readyz against real apps whose database or store is put out of order in
 * turn: closed, blocked, silent or stopping. The tests create apps through appOf and push other
 * clean-up onto closing; the shared afterEach empties both lists. The time-out cases rely on
 * READY_TIMEOUT being the shortest limit in play, so that the answer shows the probe's own
 * patience.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { openTestDatabase, testDialect } from '../test/database.js'
import { startFrozenS3, type FrozenS3 } from '../storage/test/frozen-s3.js'
import { drain } from '../start/serve.js'
import { READY_TIMEOUT } from './health.js'

const apps: FastifyInstance[] = []
const closing: (() => Promise<void>)[] = []

/**
 * Records the app for afterEach, so it is closed even when an expectation fails halfway through a
 * test.
 */
async function appOf(...args: Parameters<typeof buildTestApp>): Promise<FastifyInstance> {
  const app = await buildTestApp(...args)
  apps.push(app)
  return app
}

afterEach(async () => {
  // splice(0) hands over the items and empties the list, so the next test starts with none.
  // allSettled lets a close that rejects leave the clean-up below to run, and the apps close
  // before the folders and buckets they use.
  await Promise.allSettled(apps.splice(0).map((app) => app.close()))
  for (const close of closing.splice(0)) await close()
})

const readyz = async (app: FastifyInstance) => {
  const response = await app.inject({ method: 'GET', url: '/readyz' })
  return { status: response.statusCode, headers: response.headers, body: response.json() }
}

describe(`health (${testDialect})`, () => {
  it('should answer /healthz and /readyz with JSON no cache keeps', async () => {
    const app = await appOf()
    const health = await app.inject({ method: 'GET', url: '/healthz' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    expect(health.headers['cache-control']).toBe('no-store')
    const ready = await readyz(app)
    expect(ready).toMatchObject({
      status: 200,
      headers: { 'cache-control': 'no-store', 'content-type': expect.stringMatching(/json/) },
      body: { status: 'ready', failing: [], checks: { database: 'ok', store: 'ok' } },
    })
  })

  it('should name the database while it is closed', async () => {
    const app = await appOf()
    // Finishes booting first, so that the database goes away under a running app and not during
    // its start.
    await app.ready()
    await app.db.destroy()
    expect(await readyz(app)).toMatchObject({
      status: 503,
      body: { status: 'not ready', failing: ['database'], checks: { database: 'failing' } },
    })
  })

  it('should name the store while its folder cannot be made', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-ready-'))
    closing.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }))
    // A plain file takes the folder's name, so making the folder fails whatever permissions the
    // test's user has.
    fs.writeFileSync(path.join(dataDir, 'objects'), 'a file where the folder goes')
    const app = await appOf({ DATA_DIR: dataDir })
    expect(await readyz(app)).toMatchObject({
      status: 503,
      body: { failing: ['store'], checks: { database: 'ok', store: 'failing' } },
    })
  })

  it('should answer 503 at once while stopping, and go on serving until the wait is over', async () => {
    const app = await appOf()
    // Not awaited here: both requests below have to land inside the 300 ms wait. It also goes onto
    // closing, so a failed expectation does not leave the drain running into the next test.
    const stopped = drain(app, app.db, { waitMs: 300 })
    closing.push(() => stopped)
    expect(await readyz(app)).toMatchObject({ status: 503, body: { status: 'stopping' } })
    const nav = await app.inject({ method: 'GET', url: '/portal-api/nav' })
    expect(nav.json()).toMatchObject({ code: 0 })
    await stopped
  })
})

describe('a bucket that never answers', () => {
  let bucket: FrozenS3
  beforeEach(async () => {
    vi.stubEnv('AWS_ACCESS_KEY_ID', 'FROZEN')
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'FROZEN')
    bucket = await startFrozenS3('silent')
    closing.push(() => bucket.close())
  })
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('should leave the process not ready, told within the time-out', async () => {
    // The store's own limit of 60 s lies far beyond READY_TIMEOUT, so an answer in time cannot
    // come from it.
    const app = await appOf({ ...bucket.env, S3_REQUEST_TIMEOUT_MS: '60000' })
    const started = performance.now()
    expect(await readyz(app)).toMatchObject({
      status: 503,
      body: { failing: ['store'], checks: { database: 'ok', store: 'timed out' } },
    })
    // 1000 ms for the check and 1000 ms of slack: under 2000 ms in all.
    expect(performance.now() - started).toBeLessThan(READY_TIMEOUT + 1000)
  })
})

describe.runIf(testDialect === 'postgres')('a Postgres with no connection free', () => {
  it('should leave the process not ready, told within the time-out', async () => {
    const app = await appOf({}, await openTestDatabase({ poolSize: 1, migrate: false }))
    await app.ready()
    let release: (() => void) | undefined
    // Takes the pool's only connection and keeps it until release is called. The callback runs
    // once the connection is held, so a defined release means that none is left for the probe.
    const held = app.db.connection().execute(() => new Promise<void>((done) => (release = done)))
    try {
      await vi.waitFor(() => expect(release).toBeDefined())
      expect(await readyz(app)).toMatchObject({
        status: 503,
        body: { failing: ['database'], checks: { database: 'timed out', store: 'ok' } },
      })
    } finally {
      // Without this the promise of held would not settle and the await below would hang.
      release?.()
      await held
    }
  })
})

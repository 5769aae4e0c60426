/*
 * Checks that a bucket which stops answering is given up on soon after the request time-out.
 * Frozen buckets are read through the built app: by injected requests where a 504 can still be
 * sent, and over a real connection where the headers have already gone. A live bucket with a slow
 * reader shows the opposite case, a body that must not be cut, and the last case listens for SDK
 * notices.
 */
import { buffer } from 'node:stream/consumers'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../settings.js'
import { buildTestApp } from '../test/helper.js'
import { createObjectStore } from './create-store.js'
import { createS3Client } from './s3-store.js'
import { type Freeze, type FrozenS3, startFrozenS3 } from './test/frozen-s3.js'
import { startLocalS3 } from './test/local-s3.js'

/** Short enough for a quick test, long enough that a loaded machine answers a live bucket. */
const TIMEOUT_MS = 400

/** The latest an answer may come on a machine busy with the whole suite. */
const LATE = TIMEOUT_MS * 4

// Installed before any client is made in this process, so it sees the SDK's notices.
const warnings = vi.spyOn(process, 'emitWarning')

const TIMEOUTS = {
  S3_CONNECT_TIMEOUT_MS: String(TIMEOUT_MS),
  S3_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS),
}

beforeEach(() => {
  // The SDK takes its keys from the environment; without them it would ask a metadata service.
  vi.stubEnv('AWS_ACCESS_KEY_ID', 'FROZEN')
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'FROZEN')
})
afterEach(() => {
  vi.unstubAllEnvs()
})

// The rows stop at different steps. A silent bucket never answers the first look at the object;
// reads-silent answers the HEAD but not the GET; body-stalls sends 100 of 1000 bytes, and as a
// copy needs the whole original before the reply starts, a 504 is still possible.
describe.each<[Freeze, string, string]>([
  ['silent', '/oss/demo/a.jpg', '图片暂时无法读取，请稍后再试'],
  ['silent', '/oss/demo/a.jpg?x-oss-process=style/W-150', '图片暂时无法读取，请稍后再试'],
  ['silent', '/oss/demo/a.mp4', '文件暂时无法读取，请稍后再试'],
  ['reads-silent', '/oss/demo/a.jpg', '图片暂时无法读取，请稍后再试'],
  ['body-stalls', '/oss/demo/a.jpg?x-oss-process=style/W-150', '图片暂时无法读取，请稍后再试'],
])('a bucket that freezes (%s): GET %s', (freeze, url, message) => {
  let bucket: FrozenS3
  let app: FastifyInstance

  beforeAll(async () => {
    bucket = await startFrozenS3(freeze)
    app = await buildTestApp({ ...bucket.env, ...TIMEOUTS })
  })
  afterAll(async () => {
    await app.close()
    await bucket.close()
  })

  it('should answer 504 once the request time-out has passed, and no later', async () => {
    const started = performance.now()
    const response = await app.inject({ method: 'GET', url })
    const took = performance.now() - started
    expect(response.statusCode).toBe(504)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.json()).toEqual({ code: 1, message, data: null })
    expect(bucket.requests.length).toBeGreaterThan(0)
    // With a time-out of 400 ms the answer must come between 350 and 1600 ms; the 50 cover small
    // differences between the timer and this clock.
    expect(took).toBeGreaterThanOrEqual(TIMEOUT_MS - 50)
    expect(took).toBeLessThan(LATE)
  })
})

describe('a bucket whose body stalls after the headers went out', () => {
  let bucket: FrozenS3
  let app: FastifyInstance

  beforeAll(async () => {
    bucket = await startFrozenS3('body-stalls')
    app = await buildTestApp({ ...bucket.env, ...TIMEOUTS })
    await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await app.close()
    await bucket.close()
  })

  it('should cut the answer once nothing has come for the request time-out', async () => {
    const { port } = app.server.address() as { port: number }
    const started = performance.now()
    const response = await fetch(`http://127.0.0.1:${port}/oss/demo/a.jpg`)
    expect(response.status).toBe(200)
    // The 200 is already sent and cannot become a 504, so the cut shows as a body that ends short
    // of its content-length.
    await expect(response.arrayBuffer()).rejects.toThrow()
    expect(performance.now() - started).toBeLessThan(LATE)
  })
})

describe('a live bucket read by a slow reader', () => {
  it('should keep the body coming however long the reader pauses', async () => {
    // Started inside the case, after beforeEach, so that the server's own keys replace the stubbed
    // ones in the environment. Started in beforeAll, they would be overwritten by the stubs.
    const bucket = await startLocalS3()
    const store = createObjectStore(loadSettings({ ...bucket.env, ...TIMEOUTS }))
    try {
      // A mebibyte is more than the store's stream holds at once, so bytes wait in it during the
      // 800 ms pause: its timer fires at 400 ms, sees them and starts again.
      const bytes = Buffer.alloc(1 << 20, 7)
      await store.put('demo/large.bin', bytes, 'application/octet-stream')
      const body = await store.read('demo/large.bin')
      // The reader is away for longer than the time-out, as a phone on a poor line can be.
      await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS * 2))
      expect((await buffer(body!)).equals(bytes)).toBe(true)
    } finally {
      await store.close()
      await bucket.close()
    }
  })
})

describe('the S3 client', () => {
  it('should print no notice of the SDK about Node versions', () => {
    const { storage } = loadSettings({ STORAGE: 's3', S3_BUCKET: 'quiet' })
    // Narrows the settings to the S3 kind, which createS3Client requires of its argument.
    if (storage.driver !== 's3') throw new Error('the S3 driver was asked for')
    createS3Client(storage).destroy()
    expect(warnings.mock.calls.map(([warning]) => String(warning))).not.toContainEqual(
      expect.stringContaining('NodeVersionSupportWarning'),
    )
  })
})

/*
 * Builds stores the way the server does, from an environment through loadSettings and
 * createObjectStore, and checks when their `reachable` resolves and when it rejects. Each driver
 * must be reachable while still empty, and a file store must reject when its folder cannot be
 * made. A bucket must reject when its service stays silent or answers 503, yet resolve on 403 and
 * 404, since those still come from a working service. Data folders are gathered in `dirs` and
 * removed together at the end.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../settings.js'
import { createObjectStore } from './create-store.js'
import type { ObjectStore } from './objects.js'
import { DRIVERS, type DriverUnderTest } from './test/drivers.js'
import { startFrozenS3, type FrozenS3 } from './test/frozen-s3.js'

const dirs: string[] = []

function storeOf(
  env: NodeJS.ProcessEnv,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-')),
) {
  // A folder passed in by the caller is noted too, so a test that makes its own need not remove
  // it.
  dirs.push(dataDir)
  return createObjectStore(loadSettings({ DATA_DIR: dataDir, ...env }))
}

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

describe.each(DRIVERS)('a %s store that answers', (_name, start) => {
  let driver: DriverUnderTest
  let store: ObjectStore
  beforeAll(async () => {
    driver = await start()
    store = storeOf(driver.env)
  })
  afterAll(async () => {
    await store.close()
    await driver.close()
  })

  it('should be reachable before anything is stored in it', async () => {
    await expect(store.reachable(1000)).resolves.toBeUndefined()
  })
})

describe('a file store whose folder cannot be made', () => {
  it('should not be reachable', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-'))
    // A file where the objects' folder should be.
    fs.writeFileSync(path.join(dataDir, 'objects'), '')
    // A recursive mkdir accepts an existing folder but fails on a file of that name, so
    // `reachable` rejects before its access check.
    await expect(storeOf({ STORAGE: 'file' }, dataDir).reachable(1000)).rejects.toThrow()
  })
})

describe('a bucket', () => {
  beforeEach(() => {
    vi.stubEnv('AWS_ACCESS_KEY_ID', 'UNREACHABLE')
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'UNREACHABLE')
  })
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('should not be reachable while it never answers, and tell so within the time asked', async () => {
    const frozen: FrozenS3 = await startFrozenS3('silent')
    // With the store's own limit at 60 s, a rejection within 1500 ms has to come from the 300 ms
    // given to `reachable`.
    const store = storeOf({ ...frozen.env, S3_REQUEST_TIMEOUT_MS: '60000' })
    try {
      const started = performance.now()
      await expect(store.reachable(300)).rejects.toThrow()
      expect(performance.now() - started).toBeLessThan(1500)
      // Shows that the service was really asked, so the rejection is not one raised before any
      // request left.
      expect(frozen.requests.length).toBeGreaterThan(0)
    } finally {
      await store.close()
      await frozen.close()
    }
  })

  it.each([
    [403, true],
    [404, true],
    [503, false],
  ])('answering %i should be reachable: %s', async (status, reachable) => {
    const server = http.createServer((_request, response) => response.writeHead(status).end())
    // Port 0 lets the system choose a free port, which address() then tells.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const store = storeOf({
      STORAGE: 's3',
      S3_BUCKET: 'pictures',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: 'on',
    })
    try {
      const check = store.reachable(2000)
      if (reachable) await expect(check).resolves.toBeUndefined()
      else await expect(check).rejects.toThrow()
    } finally {
      await store.close()
      // Connections kept alive would hold back the callback of server.close, so they are ended
      // first.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

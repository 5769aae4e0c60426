/*
 * Checks two edges of stored objects: how large an upload may be, and which names may never be
 * reached. For each storage driver one store and one app start once and serve all the cases of
 * that block. An upload is signed in process, posted to /oss, and then looked for in both the
 * `objects` table and the store. Hidden names are planted past the server and asked for over HTTP,
 * while the last block puts keys to `isSafeKey` directly, with no app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PutObjectCommand } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { DRIVERS, type DriverUnderTest } from '../storage/test/drivers.js'
import { createS3Client } from '../storage/s3-store.js'
import { isSafeKey } from '../storage/objects.js'
import { mp4Start } from '../uploads/fixtures.js'
import { signPolicy, termsFor } from '../uploads/policy.js'
import { uploadSecret } from '../uploads/secret.js'
import { uploadHost } from '../uploads/issue-policy.js'
import { writer, type Writer } from './write-targets.js'

const MB = 1024 * 1024

/** A JPEG's first bytes padded out to `size`: what the type check takes for a picture. */
async function jpegOfSize(size: number): Promise<Buffer> {
  const start = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
    .jpeg()
    .toBuffer()
  // The result is exactly `size` bytes, so MB + 10 gives 1,048,586, zeros after the encoded
  // picture. `copy` stops at the end of its target, so a size below the encoded length would cut
  // the picture short without an error.
  const bytes = Buffer.alloc(size, 0)
  start.copy(bytes)
  return bytes
}

/** Keeps an object in the store behind the server's back, as a file left in its folder would be. */
async function plant(app: FastifyInstance, key: string, body: string): Promise<void> {
  const { storage } = app.settings
  if (storage.driver === 'file') {
    // Keys such as `up/.git/config` need their folders first. `recursive` also accepts folders
    // that exist, which matters because the same keys are planted again for each address.
    fs.mkdirSync(path.dirname(path.join(storage.dir, key)), { recursive: true })
    fs.writeFileSync(path.join(storage.dir, key), body)
    return
  }
  const client = createS3Client(storage)
  try {
    await client.send(
      new PutObjectCommand({ Bucket: storage.bucket, Key: `${storage.prefix}${key}`, Body: body }),
    )
  } finally {
    // Each call opens a client of its own, so it is released even when the send fails.
    client.destroy()
  }
}

describe.each(DRIVERS)('the edges of the object store, with the %s driver', (_name, start) => {
  let driver: DriverUnderTest
  let app: FastifyInstance
  let me: Writer

  beforeAll(async () => {
    driver = await start()
    // Low caps keep the test files small. They come after the driver's settings so that they win
    // over any of the same name.
    app = await buildTestApp({
      ...driver.env,
      UPLOAD_PICTURE_MAX_MB: '1',
      UPLOAD_VIDEO_MAX_MB: '2',
    })
    me = await writer(app)
  })
  afterAll(async () => {
    // `app` or `driver` is still undefined if `beforeAll` failed early; the optional calls let the
    // rest be closed. The app goes before the store it uses.
    await app?.close()
    await driver?.close()
  })

  async function upload(file: Buffer, name: string) {
    // The server's own policy, which POST /oss takes with either driver (with S3 the bucket's
    // own policy has the bucket check the cap).
    const terms = termsFor(me.id, app.settings.upload)
    const policy = signPolicy(terms, uploadHost(app), await uploadSecret(app.db, app.settings))
    const form = new FormData()
    const key = `${String(policy.dir)}${name}`
    for (const [field, value] of Object.entries(policy)) form.append(field, String(value))
    form.append('key', key)
    form.append('file', new Blob([new Uint8Array(file)]), name)
    const answer = await app.inject({ method: 'POST', url: '/oss', body: form })
    return { key, status: answer.statusCode, body: answer.json() as Record<string, unknown> }
  }

  // The cap itself is allowed: 2,097,152 bytes pass and 2,097,162 do not. Files are given as
  // functions, so each is built only when its case runs.
  it.each([
    ['a video at the larger cap: 201', () => mp4Start(2 * MB), 'v.mp4', 201],
    ['a video ten bytes over the larger cap: 413', () => mp4Start(2 * MB + 10), 'w.mp4', 413],
    ['a picture ten bytes over its cap: 413', () => jpegOfSize(MB + 10), 'p.jpg', 413],
  ])('should answer %s, keeping nothing over a cap', async (_what, file, name, status) => {
    const answer = await upload(await file(), name)
    expect(answer.status).toBe(status)
    const row = await app.db
      .selectFrom('objects')
      .select('size')
      .where('key', '=', answer.key)
      .executeTakeFirst()
    if (status === 413) {
      expect(answer.body).toEqual({
        code: 1,
        message: expect.stringMatching(/^文件不能超过 \d MB$/),
        data: null,
      })
      expect(row).toBeUndefined()
      expect(await app.objects.exists(answer.key)).toBe(false)
    } else {
      // Holds for the one accepted case, a video of 2 MB; an accepted file of another size would
      // need its own expected value here.
      expect(row?.size).toBe(2 * MB)
    }
  })

  it.each([
    ['/oss/up/.env'],
    ['/oss/up/%2eenv'],
    ['/oss/up/%2Eenv'],
    ['/oss/.env'],
    ['/oss/up/.git/config'],
    ['/oss/up/.hidden.png'],
    ['/oss/up/.hidden.png?x-oss-process=style/W-150'],
  ])('should never serve %s', async (url) => {
    // The objects must exist, or a 404 would only show that nothing was stored there.
    await plant(app, 'up/.env', 'SECRET=hunter2')
    await plant(app, '.env', 'SECRET=hunter2')
    await plant(app, 'up/.git/config', 'SECRET=hunter2')
    await plant(app, 'up/.hidden.png', 'SECRET=hunter2')
    for (const method of ['GET', 'HEAD'] as const) {
      const answer = await app.inject({ method, url })
      expect(answer.statusCode, `${method} ${url}`).toBe(404)
      expect(answer.body).not.toContain('hunter2')
    }
  })
})

// A dot inside a name is fine; a path segment that starts with one is refused at any depth.
describe('object keys', () => {
  it.each([
    ['up/a.png', true],
    ['up/a.b.png', true],
    ['up/.env', false],
    ['.env', false],
    ['up/..', false],
    ['up/.git/config', false],
    ['renditions/W-150/abc/up/.x.png', false],
  ])('should take %s: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe)
  })
})

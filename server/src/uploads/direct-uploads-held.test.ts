/*
 * Runs the app against a local S3 server and checks how a write that names a picture posted
 * straight to the bucket behaves while that picture is checked. Pictures are posted with a fresh
 * policy, and their addresses are then sent as a user's icon with an idempotency key. The tests
 * swap methods on the shared `app.objects` to delay or count bucket access, so each puts the
 * originals back before the next runs.
 */
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call } from '../test/helper.js'
import { testDialect } from '../test/database.js'
import { userWithToken } from '../routes/sso/fixtures.js'
import { OWNED_MESSAGES } from './owned-objects.js'
import { startLocalS3, type LocalS3 } from '../storage/test/local-s3.js'

type Policy = { host: string; dir: string } & Record<string, unknown>

describe(`a keyed write naming a direct upload (${testDialect})`, () => {
  let s3: LocalS3
  let app: FastifyInstance
  let me: { id: number; token: string }
  let other: { id: number; token: string }

  beforeAll(async () => {
    s3 = await startLocalS3()
    app = await buildTestApp(s3.env)
    me = await userWithToken(app, '13800000051')
    other = await userWithToken(app, '13800000052')
  })
  afterAll(async () => {
    await app?.close()
    await s3?.close()
  })

  /** A file posted straight to the bucket, as the phone does; answers its address. */
  async function directUpload(name: string, file?: Buffer): Promise<string> {
    const policy = (await call<Policy>(app, { method: 'GET', url: '/oss/policy', token: me.token }))
      .body.data!
    // Every policy member goes back, `host`, `dir` and `expire` included, because the signed
    // conditions name them.
    const form = new FormData()
    for (const [field, value] of Object.entries(policy)) form.append(field, String(value))
    form.append('key', `${policy.dir}${name}`)
    const photo =
      file ??
      (await sharp({ create: { width: 9, height: 9, channels: 3, background: '#393' } })
        .jpeg()
        .toBuffer())
    // The file goes last: S3 ignores form fields that come after it.
    form.append('file', new Blob([new Uint8Array(photo)]), name)
    expect((await fetch(policy.host, { method: 'POST', body: form })).ok).toBe(true)
    // `dir` already carries the S3 prefix, so it must not be added again here.
    return `${policy.host}/${policy.dir}${name}`
  }

  it("should leave others' reads unheld while the bucket is read for it", async () => {
    const address = await directUpload('1766500000999.1.jpg')
    // The bucket's read of the picture waits until the other member has had an answer.
    const read = app.objects.read.bind(app.objects)
    let reading!: () => void
    const started = new Promise<void>((resolve) => (reading = resolve))
    let letGo!: () => void
    const gate = new Promise<void>((resolve) => (letGo = resolve))
    app.objects.read = async (...args) => {
      reading()
      await gate
      return read(...args)
    }
    try {
      const write = call(app, {
        method: 'PUT',
        url: `/user/${me.id}`,
        token: me.token,
        headers: { 'idempotency-key': 'avatar-1' },
        payload: { icon: address },
      })
      // The other member asks only once the bucket read has begun; asking sooner could pass
      // without any overlap.
      await started
      // The timer turns a blocked request into a failed comparison after one second, since the
      // gate opens only after this race.
      const answered = await Promise.race([
        call(app, { method: 'GET', url: '/sso', token: other.token }).then((a) => a.body.code),
        new Promise((resolve) => setTimeout(resolve, 1000, 'still waiting')),
      ])
      letGo()
      expect(answered).toBe(0)
      expect((await write).body).toEqual({ code: 0, message: expect.any(String), data: true })
    } finally {
      // Opens the gate even when a step above threw, so the write is not left waiting; a second
      // call does nothing.
      letGo()
      app.objects.read = read
    }
  })

  it.each([
    ['a picture that is not one', 'not a picture', OWNED_MESSAGES.wrongType],
    ['a key never uploaded', null, OWNED_MESSAGES.missing],
  ])('should refuse %s without looking again once it holds', async (_case, bytes, message) => {
    const name = `17665000${bytes ? 1 : 2}9999.1.jpg`
    // The missing case posts a real file under another name and swaps the name, so the address
    // keeps the user's own prefix and fails only at `stat`.
    const address = bytes
      ? await directUpload(name, Buffer.from(bytes))
      : (await directUpload('1766500003999.1.jpg')).replace('1766500003999.1.jpg', name)
    const { stat, read } = app.objects
    let looks = 0
    app.objects.stat = (...args) => (looks++, stat.apply(app.objects, args))
    app.objects.read = (...args) => (looks++, read.apply(app.objects, args))
    try {
      const answer = await call(app, {
        method: 'PUT',
        url: `/user/${me.id}`,
        token: me.token,
        headers: { 'idempotency-key': `avatar-${name}` },
        payload: { icon: address },
      })
      expect(answer.body).toEqual({ code: 1, message, data: null })
      // One check of the bad picture costs a `stat` and a `read`, and a missing key only a `stat`;
      // checking again inside the write would give 4 and 2.
      expect(looks).toBe(bytes ? 2 : 1)
    } finally {
      app.objects.stat = stat
      app.objects.read = read
    }
  })
})

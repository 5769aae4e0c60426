/*
 * Runs the S3 upload path end to end against a local bucket: a policy is fetched from the app, a
 * file is posted to the bucket with it, and the resulting address is set as a user's avatar, which
 * is when the server checks, cleans and records the object. The app, the bucket and two users are
 * made once and shared, while each test takes a fresh policy whose random directory keeps its keys
 * apart. The last two tests post to the server's own endpoint instead, which honours only policies
 * signed with its own secret.
 */
import { buffer } from 'node:stream/consumers'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call } from '../test/helper.js'
import { userWithToken } from '../routes/sso/fixtures.js'
import { startLocalS3, TEST_BUCKET, type LocalS3 } from '../storage/test/local-s3.js'
import { smallPng } from './fixtures.js'
import { signPolicy, termsFor } from './policy.js'
import { uploadSecret } from './secret.js'
import { OWNED_MESSAGES } from './owned-objects.js'

type Policy = { host: string; dir: string; expire: number } & Record<string, unknown>

/** Posts a file straight to the bucket, as the phone does with the S3 driver. */
async function postToBucket(policy: Policy, name: string, file: Buffer) {
  const form = new FormData()
  for (const [field, value] of Object.entries(policy)) form.append(field, String(value))
  // S3 ignores form fields that come after the file, so the key has to go in before it. `dir`
  // already carries the install's prefix.
  form.append('key', `${policy.dir}${name}`)
  form.append('file', new Blob([new Uint8Array(file)]), name)
  const answer = await fetch(policy.host, { method: 'POST', body: form })
  return { status: answer.status, address: `${policy.host}/${policy.dir}${name}` }
}

/**
 * Stored 30 wide and 10 high with orientation 8, a quarter turn, so the upright picture is 10 by
 * 30. The GPS tag gives the cleaning something to remove.
 */
const gpsPhoto = () =>
  sharp({ create: { width: 30, height: 10, channels: 3, background: '#933' } })
    .jpeg()
    .withMetadata({ orientation: 8 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .toBuffer()

describe('uploads with the S3 driver', () => {
  let s3: LocalS3
  let app: FastifyInstance
  let me: { id: number; token: string }
  let other: { id: number; token: string }

  beforeAll(async () => {
    s3 = await startLocalS3()
    app = await buildTestApp(s3.env)
    me = await userWithToken(app, '13800000041')
    other = await userWithToken(app, '13800000042')
  })
  afterAll(async () => {
    // The optional calls let a failed setup still close whatever had been started.
    await app?.close()
    await s3?.close()
  })

  const policyOf = async (token: string) =>
    (await call<Policy>(app, { method: 'GET', url: '/oss/policy', token })).body.data!
  const setIcon = async (icon: string, token = me.token, id = me.id) =>
    (await call(app, { method: 'PUT', url: `/user/${id}`, payload: { icon }, token })).body

  it("answers the bucket's own POST policy, under the install's prefix", async () => {
    const policy = await policyOf(me.token)
    expect(policy.host).toBe(`${s3.env.S3_ENDPOINT}/${TEST_BUCKET}`)
    expect(policy.dir).toMatch(new RegExp(`^install-1/u/${me.id}/[A-Za-z0-9]+/$`))
    expect(policy).toMatchObject({
      Policy: expect.any(String),
      'X-Amz-Signature': expect.any(String),
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    })
    // The presigner's `key` field is a filename template; it is dropped so that the form carries
    // just the one key the sender appends.
    expect(policy.key).toBeUndefined()
    const conditions = JSON.parse(Buffer.from(String(policy.Policy), 'base64').toString()) as {
      conditions: unknown[]
    }
    expect(conditions.conditions).toContainEqual(['starts-with', '$key', policy.dir])
    // One policy covers both kinds, so the range ends at the larger cap; its lower bound of 1
    // turns away empty files.
    expect(conditions.conditions).toContainEqual(['content-length-range', 1, 100 * 1024 * 1024])
  })

  it('takes a direct upload, and records and cleans it when the avatar names it', async () => {
    const policy = await policyOf(me.token)
    const { status, address } = await postToBucket(policy, '1766500000123.7.jpg', await gpsPhoto())
    expect([200, 201, 204]).toContain(status)
    expect(await setIcon(address)).toMatchObject({ code: 0, data: true })
    // The store key leaves out the install's prefix: `{host}/install-1/u/7/abc/1.jpg` gives
    // `u/7/abc/1.jpg`.
    const key = address.slice(`${policy.host}/install-1/`.length)
    const row = await app.db
      .selectFrom('objects')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst()
    // Width and height are swapped against the posted 30 by 10, which shows the turn was applied
    // before recording.
    expect(row).toMatchObject({ owner_id: me.id, kind: 'picture', width: 10, height: 30 })
    const stored = await sharp(await buffer((await app.objects.read(key))!)).metadata()
    expect(stored.exif).toBeUndefined()
    expect(stored.orientation).toBeUndefined()
    const served = await app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(served.statusCode).toBe(200)
  })

  // The PNG's bytes contradict the video type its extension claims. A null name posts nothing, so
  // the address points into a fresh, empty directory.
  it.each([
    ['a PNG named .mp4', '1.1.mp4', smallPng, OWNED_MESSAGES.wrongType],
    ['a key that was never uploaded', null, smallPng, OWNED_MESSAGES.missing],
  ])('refuses as the avatar %s', async (_case, name, file, message) => {
    const policy = await policyOf(me.token)
    const address = name
      ? (await postToBucket(policy, name, await file())).address
      : `${policy.host}/${policy.dir}2.2.png`
    expect(await setIcon(address)).toEqual({ code: 1, message, data: null })
  })

  it("refuses another member's direct upload", async () => {
    const { address } = await postToBucket(await policyOf(other.token), '3.3.png', await smallPng())
    // The key starts with the other user's id, which is refused before the bucket is asked about
    // the object.
    expect(await setIcon(address)).toMatchObject({ code: 1, message: OWNED_MESSAGES.notYours })
  })

  it("streams through the server's own endpoint into the bucket under a policy it signed", async () => {
    const terms = termsFor(me.id, app.settings.upload)
    // The host can be anything here, as the server reads only `policy`, `signature` and `key` from
    // the form.
    const policy = signPolicy(terms, 'http://unused', await uploadSecret(app.db, app.settings))
    const form = new FormData()
    for (const [field, value] of Object.entries(policy)) form.append(field, String(value))
    form.append('key', `${terms.dir}4.4.png`)
    form.append('file', new Blob([await smallPng()]), '4.4.png')
    const answer = await app.inject({ method: 'POST', url: '/oss', body: form })
    expect(answer.statusCode).toBe(201)
    expect((await app.objects.stat(`${terms.dir}4.4.png`))?.contentType).toBe('image/png')
  })

  it("refuses a bucket policy at the server's endpoint", async () => {
    const policy = await policyOf(me.token)
    const form = new FormData()
    for (const [field, value] of Object.entries(policy)) form.append(field, String(value))
    form.append('key', `${policy.dir}5.5.png`)
    form.append('file', new Blob([await smallPng()]), '5.5.png')
    const answer = await app.inject({ method: 'POST', url: '/oss', body: form })
    // The bucket's fields are named `Policy` and `X-Amz-Signature`; the server looks for lowercase
    // `policy` and `signature`, finds neither and refuses before looking at the key.
    expect(answer.statusCode).toBe(403)
  })
})

/*
 * Sends upload forms through an app from buildTestApp and checks the answer, the object store and
 * the objects row together. Most tests ask GET /oss/policy for signed terms, build a key under the
 * policy's dir, and post both with a file to /oss. The main group shares one app and two users;
 * nothing is removed between tests, so they stay apart by each policy having its own dir.
 * Malformed forms are written out as raw bytes, and the video cap gets an app of its own with a
 * lower limit.
 */
import { buffer } from 'node:stream/consumers'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@domivo/records'
import { buildTestApp, call } from '../test/helper.js'
import { userWithToken } from '../routes/sso/fixtures.js'
import { signPolicy, termsFor, type SignedPolicy } from './policy.js'
import { uploadSecret } from './secret.js'
import { mp4Start } from './fixtures.js'

const MB = 1024 * 1024

/** A JPEG that a phone held sideways: EXIF orientation 6 and a GPS position. */
const sidewaysPhoto = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Artist: 'someone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
    })
    .toBuffer()

const png = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#3c3' } })
    .png()
    .toBuffer()

const mp4 = mp4Start

/** A JPEG's first bytes, padded out to `size`: what the type check sees as a picture. */
const jpegOfSize = async (size: number) => {
  const start = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
    .jpeg()
    .toBuffer()
  // Zeros fill the rest, so the length is exactly `size` while the opening bytes are a real JPEG.
  // `size` has to be at least the length of the encoded 4 by 4 picture, or the copy is cut short.
  const bytes = Buffer.alloc(size, 0)
  start.copy(bytes)
  return bytes
}

/**
 * The index signature lets a test spread a policy, change a field and send the result as plain
 * form fields.
 */
type Policy = SignedPolicy & Record<string, unknown>

/**
 * Appends the policy fields first, then the key, then the file. FormData keeps that order, so a
 * server reading part by part has met the terms and the key before the file's bytes begin. Values
 * become text, numbers such as `expire` included.
 */
function form(policy: Record<string, unknown>, key: string, file: Buffer, name = 'file.bin') {
  const data = new FormData()
  for (const [field, value] of Object.entries(policy)) data.append(field, String(value))
  data.append('key', key)
  data.append('file', new Blob([new Uint8Array(file)]), name)
  return data
}

describe('uploads under a policy', () => {
  let app: FastifyInstance
  let me: { id: number; token: string }
  let other: { id: number; token: string }

  beforeAll(async () => {
    app = await buildTestApp()
    me = await userWithToken(app, '13800000031')
    other = await userWithToken(app, '13800000032')
  })
  afterAll(() => app.close())

  // The `!` assumes the request succeeded: with a bad token `data` holds no policy, and the
  // calling test fails on first use of it.
  const policyOf = async (token: string) =>
    (await call<Policy>(app, { method: 'GET', url: '/oss/policy', token })).body.data!

  // Sends no token, since the form carries the permission, and asserts nothing, so accepted and
  // refused uploads can both use it.
  const post = async (policy: Record<string, unknown>, key: string, file: Buffer) => {
    const response = await app.inject({
      method: 'POST',
      url: '/oss',
      body: form(policy, key, file),
    })
    return {
      status: response.statusCode,
      body: response.json() as Envelope<{ key: string; url: string }>,
    }
  }

  // Fetches the policy before building the key, because the key must start with that policy's
  // `dir`. The name after it is the time in milliseconds, a dot, a number from 0 to 9999 and the
  // extension. The policy is returned too, so a test can post again with it.
  const upload = async (file: Buffer, extension: string, token = me.token) => {
    const policy = await policyOf(token)
    const key = `${policy.dir}${Date.now()}.${Math.floor(Math.random() * 10000)}${extension}`
    return { policy, key, ...(await post(policy, key, file)) }
  }

  it('gives a policy only to a signed-in user', async () => {
    const { status, body } = await call(app, { method: 'GET', url: '/oss/policy' })
    expect(status).toBe(401)
    expect(body.code).toBe(401)
  })

  it('gives each policy a prefix of the user and its own, for 15 minutes', async () => {
    const [first, second] = [await policyOf(me.token), await policyOf(me.token)]
    expect(first.dir).toMatch(new RegExp(`^u/${me.id}/[A-Za-z0-9]+/$`))
    expect(second.dir).not.toBe(first.dir)
    expect(first.host).toBe(`${app.settings.publicBase}/oss`)
    // The lower bound leaves a minute for a slow run; the upper one holds because time has only
    // passed since the policy was made.
    expect(first.expire - Date.now()).toBeGreaterThan(14 * 60_000)
    expect(first.expire - Date.now()).toBeLessThanOrEqual(15 * 60_000)
    expect(JSON.stringify(first)).not.toContain(await uploadSecret(app.db, app.settings))
  })

  it('keeps a picture upright and without its EXIF, and records it', async () => {
    const { status, body, key, policy } = await upload(await sidewaysPhoto(), '.jpg')
    expect(status).toBe(201)
    expect(body).toMatchObject({ code: 0, data: { key } })
    const stored = await buffer((await app.objects.read(key))!)
    const meta = await sharp(stored).metadata()
    // 40 by 20 with orientation 6 means a quarter turn, so upright pixels are 20 by 40. The
    // orientation tag has to go along with the turn, or a viewer would rotate the picture a second
    // time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    const row = await app.db
      .selectFrom('objects')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst()
    // `size` is compared with the stored bytes, not the sent ones, as the picture is changed on
    // its way in.
    expect(row).toMatchObject({
      owner_id: me.id,
      kind: 'picture',
      content_type: 'image/jpeg',
      size: stored.length,
      width: 20,
      height: 40,
    })
    const served = await app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(served.statusCode).toBe(200)
    expect(`${policy.host}/${key}`).toBe(`${app.settings.publicBase}/oss/${key}`)
  })

  it('streams a video into the store and records it without a size of picture', async () => {
    const video = mp4(3 * MB)
    const { status, key } = await upload(video, '.mp4')
    expect(status).toBe(201)
    expect((await app.objects.stat(key))?.size).toBe(video.length)
    const row = await app.db
      .selectFrom('objects')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst()
    expect(row).toMatchObject({
      kind: 'video',
      content_type: 'video/mp4',
      size: video.length,
      width: null,
    })
  })

  it('never replaces an object', async () => {
    const first = await upload(await png(), '.png')
    expect(first.status).toBe(201)
    // MP4 bytes under a .png key would otherwise earn a 415, so the 409 shows that the taken key
    // decides the answer. It also shows that a second post with the same policy isn't turned away
    // as an invalid credential.
    const again = await post(first.policy, first.key, mp4())
    expect(again).toMatchObject({ status: 409, body: { code: 1, message: '文件已存在，不能覆盖' } })
    expect((await app.objects.stat(first.key))?.contentType).toBe('image/png')
  })

  type Case = {
    name: string
    /**
     * Turns a fresh, valid policy into the form to post. It is a function because the table is
     * built while tests are collected, before beforeAll has set `app`, `me` and `other`.
     */
    change: (p: Policy) => Promise<{ policy: Record<string, unknown>; key: string; file: Buffer }>
    status: number
    message: string
  }
  const name = (p: Policy, rest: string) => `${p.dir}${rest}`
  it.each<Case>([
    {
      name: 'a forged signature',
      // Swaps the first character for A, or for B if it was A already, so the signature differs
      // whatever it was.
      change: async (p) => ({
        policy: { ...p, signature: p.signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
        key: name(p, '1.jpg'),
        file: await png(),
      }),
      status: 403,
      message: '上传凭证无效，请重新上传',
    },
    {
      name: 'a policy whose terms were changed',
      // Rewrites `dir` to the other user's folder but keeps the old signature. The key lies inside
      // the rewritten `dir`, so the signature is what must refuse it.
      change: async (p) => {
        const terms = JSON.parse(Buffer.from(p.policy, 'base64url').toString()) as { dir: string }
        const policy = Buffer.from(JSON.stringify({ ...terms, dir: `u/${other.id}/` })).toString(
          'base64url',
        )
        return { policy: { ...p, policy }, key: `u/${other.id}/1.png`, file: await png() }
      },
      status: 403,
      message: '上传凭证无效，请重新上传',
    },
    {
      name: 'an expired policy',
      // Terms made as of 16 minutes ago with a 15 minute life ended a minute ago. They are signed
      // with the app's real secret, so the refusal comes from the expiry and not the signature.
      change: async (p) => {
        const terms = termsFor(me.id, app.settings.upload, Date.now() - 16 * 60_000)
        const secret = await uploadSecret(app.db, app.settings)
        return {
          policy: signPolicy(terms, p.host, secret),
          key: `${terms.dir}1.png`,
          file: await png(),
        }
      },
      status: 403,
      message: '上传凭证已过期，请重新上传',
    },
    {
      name: 'no policy',
      change: async (p) => ({ policy: { host: p.host }, key: name(p, '1.png'), file: await png() }),
      status: 403,
      message: '上传凭证缺失，请重新上传',
    },
    {
      name: 'a key outside dir',
      change: async (p) => ({ policy: p, key: `u/${me.id}/other/1.png`, file: await png() }),
      status: 400,
      message: '文件名不在上传凭证允许的目录下',
    },
    {
      name: "another user's key",
      change: async (p) => ({ policy: p, key: `u/${other.id}/x/1.png`, file: await png() }),
      status: 400,
      message: '文件名不在上传凭证允许的目录下',
    },
    {
      name: 'a key with ".."',
      // This key starts with `dir` and also holds extra slashes, so the expected message fixes
      // that ".." is reported ahead of "/".
      change: async (p) => ({ policy: p, key: name(p, '../../x/1.png'), file: await png() }),
      status: 400,
      message: '文件名不能包含“..”',
    },
    {
      name: 'a "/" after the prefix',
      change: async (p) => ({ policy: p, key: name(p, 'a/1.png'), file: await png() }),
      status: 400,
      message: '文件名不能包含“/”',
    },
    {
      name: 'odd characters',
      change: async (p) => ({ policy: p, key: name(p, '1 ?.png'), file: await png() }),
      status: 400,
      message: '文件名包含不允许的字符或扩展名',
    },
    {
      name: 'an extension not taken',
      change: async (p) => ({ policy: p, key: name(p, '1.html'), file: await png() }),
      status: 400,
      message: '文件名包含不允许的字符或扩展名',
    },
    {
      name: 'a PNG renamed .mp4',
      change: async (p) => ({ policy: p, key: name(p, '1.mp4'), file: await png() }),
      status: 415,
      message: '文件内容与类型不符',
    },
    {
      name: 'an MP4 renamed .jpg',
      change: async (p) => ({ policy: p, key: name(p, '1.jpg'), file: mp4() }),
      status: 415,
      message: '文件内容与类型不符',
    },
    {
      name: 'a picture one byte over the cap',
      // 10 * 1048576 + 1 is 10485761 bytes. The JPEG start matches the extension, leaving the size
      // as the reason to refuse.
      change: async (p) => ({
        policy: p,
        key: name(p, '1.jpg'),
        file: await jpegOfSize(10 * MB + 1),
      }),
      status: 413,
      message: '文件不能超过 10 MB',
    },
    {
      name: 'an empty file',
      // With no bytes there is no type to recognise, hence 415 as for a mismatched file.
      change: async (p) => ({ policy: p, key: name(p, '1.jpg'), file: Buffer.alloc(0) }),
      status: 415,
      message: '文件内容与类型不符',
    },
  ])('refuses $name', async ({ change, status, message }) => {
    const { policy, key, file } = await change(await policyOf(me.token))
    const answer = await post(policy, key, file)
    expect(answer).toEqual({ status, body: { code: 1, message, data: null } })
    // A refusal must leave neither an object nor a row. A rejected lookup counts as absent, so a
    // key the store won't look up doesn't fail the test.
    expect(await app.objects.exists(key).catch(() => false)).toBe(false)
    const row = await app.db
      .selectFrom('objects')
      .select('key')
      .where('key', '=', key)
      .executeTakeFirst()
    expect(row).toBeUndefined()
  })

  it('takes a picture of exactly the cap', async () => {
    const policy = await policyOf(me.token)
    // Filler after a JPEG's end is no picture sharp refuses; the cap is what is checked.
    const answer = await post(policy, `${policy.dir}1.jpg`, await jpegOfSize(10 * MB))
    expect(answer.status).toBe(201)
  })

  it.each([
    [
      'a form cut off in a field',
      '--xx\r\nContent-Disposition: form-data; name="key"\r\n\r\nabc',
      'boundary=xx',
    ],
    ['a part without its header', '--xx\r\nGarbage\r\n\r\n', 'boundary=xx'],
    ['no parts at all', 'nothing', 'boundary=xx'],
    ['no boundary', 'x', ''],
  ])("refuses %s as the sender's fault", async (_case, payload, boundary) => {
    // Each row still declares multipart/form-data, so the answer is 400 and not the 415 given to
    // other content types.
    const response = await app.inject({
      method: 'POST',
      url: '/oss',
      payload,
      headers: { 'content-type': `multipart/form-data${boundary ? `; ${boundary}` : ''}` },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({
      code: 1,
      message: '上传的表单不完整，请重新上传',
      data: null,
    })
  })

  it('refuses a file cut off before its end', async () => {
    const policy = await policyOf(me.token)
    // Written by hand because a FormData body would end with its closing boundary. Policy and key
    // are valid, so the cut is the one thing wrong.
    const fields = Object.entries({ ...policy, key: `${policy.dir}9.png` })
      .map(
        ([name, value]) =>
          `--xx\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
      )
      .join('')
    const head = `${fields}--xx\r\nContent-Disposition: form-data; name="file"; filename="9.png"\r\nContent-Type: image/png\r\n\r\n`
    // The first 40 bytes cover the PNG signature and header chunk, enough to look like a PNG, and
    // then the body simply stops.
    const payload = Buffer.concat([Buffer.from(head), (await png()).subarray(0, 40)])
    const response = await app.inject({
      method: 'POST',
      url: '/oss',
      payload,
      headers: { 'content-type': 'multipart/form-data; boundary=xx' },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 1 })
    expect(await app.objects.exists(`${policy.dir}9.png`)).toBe(false)
  })

  it('refuses a form that is not multipart', async () => {
    // An object payload is sent as JSON.
    const response = await app.inject({ method: 'POST', url: '/oss', payload: { key: 'a' } })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toMatchObject({ code: 1 })
  })
})

describe('the video cap', () => {
  it('refuses a video one byte over it, and streams one of exactly its size', async () => {
    const app = await buildTestApp({ UPLOAD_VIDEO_MAX_MB: '1' })
    try {
      const { token } = await userWithToken(app, '13800000035')
      // Takes a new policy on each call, so the two sizes never share a `dir`.
      const send = async (size: number, name: string) => {
        const policy = (await call<Policy>(app, { method: 'GET', url: '/oss/policy', token })).body
          .data!
        const key = `${policy.dir}${name}`
        const response = await app.inject({
          method: 'POST',
          url: '/oss',
          body: form(policy, key, mp4(size)),
        })
        return { status: response.statusCode, body: response.json() as Envelope<unknown>, key }
      }
      // With the cap at 1 MB, 1048577 bytes are refused and 1048576 accepted.
      const over = await send(MB + 1, '1.mp4')
      expect(over.status).toBe(413)
      expect(over.body).toMatchObject({ code: 1, message: '文件不能超过 1 MB' })
      expect(await app.objects.exists(over.key)).toBe(false)
      expect((await send(MB, '2.mp4')).status).toBe(201)
    } finally {
      // Closes this app even when an expectation above throws.
      await app.close()
    }
  })
})

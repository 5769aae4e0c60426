import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { makePicture } from '../demo/pictures.js'
import { putObject } from './objects.js'
import { renditionsDir } from './renditions.js'

let app: FastifyInstance
let picture: Buffer

beforeAll(async () => {
  app = await buildTestApp()
  picture = await makePicture({ text: '样图', width: 750, height: 500 })
  await putObject(app.settings, 'demo/sample.jpg', picture)
  await putObject(
    app.settings,
    'demo/narrow.png',
    await sharp({ create: { width: 200, height: 100, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  )
  await putObject(app.settings, 'demo/notes.txt', Buffer.from('plain text'))
  await putObject(
    app.settings,
    'demo/drawing.svg',
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  )
  await putObject(app.settings, 'demo/broken.png', Buffer.from('not a picture'))
  // A file beside the objects' folder that no address may reach.
  fs.writeFileSync(path.join(app.settings.dataDir, 'secret.txt'), 'TOP-SECRET')
  fs.writeFileSync(path.join(app.settings.dataDir, 'secret.jpg'), picture)
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers })

async function widthOf(body: Buffer): Promise<number | undefined> {
  return (await sharp(body).metadata()).width
}

describe('GET /oss/{key}', () => {
  it('serves a stored object with long cache headers', async () => {
    const response = await get('/oss/demo/sample.jpg')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/jpeg')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(response.rawPayload.equals(picture)).toBe(true)
  })

  it('answers a repeated request by its tag with 304', async () => {
    const first = await get('/oss/demo/sample.jpg')
    const again = await get('/oss/demo/sample.jpg', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it.each([['demo/drawing.svg'], ['demo/notes.txt']])(
    'offers %s as a download, never as a page',
    async (key) => {
      const response = await get(`/oss/${key}`)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('application/octet-stream')
      expect(response.headers['content-disposition']).toBe('attachment')
      expect(response.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each([
    ['/oss/demo/missing.jpg'],
    ['/oss/demo'],
    ['/oss/../secret.txt'],
    ['/oss/demo/../../secret.txt'],
    ['/oss/%2e%2e/secret.txt'],
    ['/oss/%2E%2E%2Fsecret.txt'],
    ['/oss/demo%2f..%2f..%2fsecret.txt'],
    ['/oss/..%5csecret.txt'],
    ['/oss/%252e%252e/secret.txt'],
    ['/oss//etc/passwd'],
    ['/oss/.hidden'],
  ])('answers %s with 404 and nothing from outside the objects', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('TOP-SECRET')
  })
})

describe('GET /oss/{key}?x-oss-process=style/W-{width}', () => {
  it.each([150, 300, 400])('serves a copy %i px wide and keeps it on disk', async (width) => {
    const response = await get(`/oss/demo/sample.jpg?x-oss-process=style/W-${width}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/jpeg')
    expect(response.headers['cache-control']).toContain('max-age=31536000')
    expect(await widthOf(response.rawPayload)).toBe(width)
    expect(fs.existsSync(path.join(renditionsDir(app.settings, width), 'demo/sample.jpg'))).toBe(
      true,
    )
  })

  it.each([
    ['demo/sample.jpg', 750, 'image/jpeg'],
    ['demo/narrow.png', 200, 'image/png'],
  ])('never makes %s wider than its %i px', async (key, width, type) => {
    const response = await get(`/oss/${key}?x-oss-process=style/W-750`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(await widthOf(response.rawPayload)).toBe(width)
  })

  it('renews a copy when the object is stored again', async () => {
    await get('/oss/demo/redo.jpg?x-oss-process=style/W-300')
    await putObject(
      app.settings,
      'demo/redo.jpg',
      await makePicture({ text: '旧', width: 600, height: 600 }),
    )
    const old = await get('/oss/demo/redo.jpg?x-oss-process=style/W-300')
    await new Promise((resolve) => setTimeout(resolve, 20))
    await putObject(
      app.settings,
      'demo/redo.jpg',
      await makePicture({ text: '新', width: 600, height: 1200 }),
    )
    const renewed = await get('/oss/demo/redo.jpg?x-oss-process=style/W-300')
    expect((await sharp(old.rawPayload).metadata()).height).toBe(300)
    expect((await sharp(renewed.rawPayload).metadata()).height).toBe(600)
  })

  it.each([
    ['style/W-0'],
    ['style/W-301'],
    ['style/W-2000'],
    ['style/W-abc'],
    ['style/W--5'],
    ['image/resize,w_300'],
    [''],
  ])('refuses "%s" with the styles there are', async (process) => {
    const status = 400
    const message = '不支持的图片样式，可用的有 style/W-150、style/W-300、style/W-400、style/W-750'
    const response = await get(`/oss/demo/sample.jpg?x-oss-process=${encodeURIComponent(process)}`)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: 1, message })
  })

  it.each([
    ['demo/notes.txt', 400, '只有图片可以调整宽度'],
    ['demo/broken.png', 400, '图片无法处理'],
    ['demo/missing.jpg', 404, '资源不存在'],
    ['..%2fsecret.jpg', 404, '资源不存在'],
  ])('refuses a copy of %s', async (key, status, message) => {
    const response = await get(`/oss/${key}?x-oss-process=style/W-300`)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: 1, message })
  })
})

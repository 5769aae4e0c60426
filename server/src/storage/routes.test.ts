/*
 * Sends requests to the /oss routes of a whole test app, once for each driver in DRIVERS, so that
 * the answers must be the same whichever store lies behind. The fixtures are written straight into
 * app.objects before the tests, which then fetch them by address and look into the store for the
 * renditions kept there. All tests of one driver share the app and its store, so a rendition made
 * by one test may be found by a later one. Tests that depend on a copy being new use a key of
 * their own or delete the copy first.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { makePicture } from '../demo/pictures.js'
import { renditionKey } from './renditions.js'
import { DRIVERS, type DriverUnderTest } from './test/drivers.js'

describe.each(DRIVERS)('/oss served from the %s store', (_name, start) => {
  let driver: DriverUnderTest
  let app: FastifyInstance
  let picture: Buffer

  // Writes past the routes, straight to the store. The file driver ignores `type` and goes by the
  // key's extension, so the two must agree for each driver to report the same type.
  const put = (key: string, body: Buffer, type: string) => app.objects.put(key, body, type)

  beforeAll(async () => {
    driver = await start()
    app = await buildTestApp(driver.env)
    // 750 px is the largest of RENDITION_WIDTHS: the styles 150, 300 and 400 shrink this picture,
    // while W-750 asks for no less than it has.
    picture = await makePicture({ text: '样图', width: 750, height: 500 })
    await put('demo/sample.jpg', picture, 'image/jpeg')
    await put(
      'demo/narrow.png',
      await sharp({ create: { width: 200, height: 100, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
      'image/png',
    )
    await put('demo/notes.txt', Buffer.from('plain text'), 'text/plain')
    await put(
      'demo/drawing.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
    )
    // The extension passes isPicture and isNegotiable, but sharp cannot decode the bytes, so
    // making a rendition of it throws UnreadablePicture.
    await put('demo/broken.png', Buffer.from('not a picture'), 'image/png')
    // A GIF counts as a picture but is not negotiable, so it shows that the format stays even for
    // a client that takes AVIF.
    await put(
      'demo/moving.gif',
      await sharp({ create: { width: 40, height: 20, channels: 3, background: '#f00' } })
        .gif()
        .toBuffer(),
      'image/gif',
    )
    // A file beside the objects' folder that no address may reach.
    fs.writeFileSync(path.join(app.settings.dataDir, 'secret.txt'), 'TOP-SECRET')
    // A real picture with a picture's extension, so a refusal to resize it cannot be put down to
    // its type or its content.
    fs.writeFileSync(path.join(app.settings.dataDir, 'secret.jpg'), picture)
  })
  afterAll(async () => {
    // The app goes first, as its store may still hold connections to the service the driver runs.
    await app.close()
    await driver.close()
  })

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

    it('answers HEAD with the headers of GET and no body', async () => {
      const response = await app.inject({ method: 'HEAD', url: '/oss/demo/sample.jpg' })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-length']).toBe(String(picture.length))
      expect(response.headers['content-type']).toBe('image/jpeg')
      expect(response.rawPayload).toHaveLength(0)
    })

    it.each([
      ['its tag', 'if-none-match', 'etag'],
      ['its time', 'if-modified-since', 'last-modified'],
    ])('answers a repeated request by %s with 304', async (_by, condition, header) => {
      const first = await get('/oss/demo/sample.jpg')
      // Sends the header back just as it came. An HTTP date holds whole seconds while the file
      // store's `modified` has milliseconds: an object changed at 10.345 s is announced as 10 s,
      // and comparing the two unrounded would call it newer and answer 200.
      const again = await get('/oss/demo/sample.jpg', {
        [condition]: String(first.headers[header]),
      })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload).toHaveLength(0)
    })

    // The ends are given as words because this table is built before beforeAll has made the
    // picture. "bytes=-50" means the last 50 bytes, from last-49 to last, and an end far past the
    // object is cut down to its last byte.
    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, 'last'],
      ['bytes=-50', 'last-49', 'last'],
      ['bytes=700-100000000', 700, 'last'],
    ] as const)('serves %s alone with 206', async (range, from, to) => {
      const last = picture.length - 1
      const at = (n: number | string) =>
        n === 'last' ? last : n === 'last-49' ? last - 49 : Number(n)
      const response = await get('/oss/demo/sample.jpg', { range })
      expect(response.statusCode).toBe(206)
      expect(response.headers['content-range']).toBe(
        `bytes ${at(from)}-${at(to)}/${picture.length}`,
      )
      expect(response.headers['content-type']).toBe('image/jpeg')
      // A range includes its end while subarray leaves it out, hence the + 1: bytes=0-99 is
      // subarray(0, 100), 100 bytes.
      expect(response.rawPayload.equals(picture.subarray(at(from), at(to) + 1))).toBe(true)
    })

    // Only a well-formed single range that starts past the end is refused. The other headers are
    // ignored and the whole object is sent; for a tag in If-Range that does not match, this keeps
    // a client from joining parts of two versions.
    it.each([
      ['a range past the end', { range: 'bytes=999999-' }, 416],
      ['several ranges', { range: 'bytes=0-1,5-9' }, 200],
      ['a malformed range', { range: 'pages=1-2' }, 200],
      ['a range of another version', { range: 'bytes=0-9', 'if-range': '"other"' }, 200],
    ])('answers %s as static servers do', async (_case, headers, status) => {
      const response = await get('/oss/demo/sample.jpg', headers)
      expect(response.statusCode).toBe(status)
      if (status === 416) {
        // The star stands in place of a range and the size follows it, so the client can ask again
        // within bounds.
        expect(response.headers['content-range']).toBe(`bytes */${picture.length}`)
        expect(response.json()).toEqual({ code: 1, message: '请求的范围无效', data: null })
      } else expect(response.rawPayload.equals(picture)).toBe(true)
    })

    it.each([['demo/drawing.svg'], ['demo/notes.txt']])(
      'offers %s as a download, never as a page',
      async (key) => {
        const response = await get(`/oss/${key}`)
        expect(response.statusCode).toBe(200)
        // Both were stored under types a browser would display, so the neutral type here is the
        // route's doing. With it, the script inside the SVG is not run as a page of this origin.
        expect(response.headers['content-type']).toBe('application/octet-stream')
        expect(response.headers['content-disposition']).toBe('attachment')
        expect(response.headers['x-content-type-options']).toBe('nosniff')
      },
    )

    // The same climb out of the folder is tried plain, percent-encoded, with a backslash and
    // encoded twice; decoded once, the last still holds a "%", which KEY_SHAPE does not allow.
    // "/oss/demo" is a folder in the file store, and a folder must look like a missing object.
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
      ['/oss/renditions/W-300/demo/sample.jpg'],
    ])('answers %s with 404 and nothing from outside the objects', async (url) => {
      const response = await get(url)
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('TOP-SECRET')
    })
  })

  describe('a lighter format for a phone that takes one', () => {
    const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
    const OLD_SAFARI = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5'
    const JPEG_ONLY = 'image/jpeg,image/*;q=0.8'

    // In the row refusing AVIF, the format is named but with q=0; since AVIF stands first in
    // LIGHTER_FORMATS, an answer in WebP shows that the refusal was heeded.
    it.each([
      ['Chromium', CHROME, 'image/avif', 'avif'],
      ['a phone that takes WebP alone', OLD_SAFARI, 'image/webp', 'webp'],
      ['AVIF refused', 'image/avif;q=0, image/webp', 'image/webp', 'webp'],
      ['any type', '*/*', 'image/jpeg', undefined],
      ['JPEG alone', JPEG_ONLY, 'image/jpeg', undefined],
      ['no Accept', undefined, 'image/jpeg', undefined],
    ] as const)('answers %s with %s at each size', async (_who, accept, type, format) => {
      const headers: Record<string, string> = accept ? { accept } : {}
      // Needed for its etag, which renditionKey hashes into the key of each copy looked for below.
      const source = await app.objects.stat('demo/sample.jpg')
      // One size that shrinks the picture, one equal to its width, and no style at all. With a
      // lighter format all three are encoded anew, since `make` hands back the original only when
      // neither width nor format changes.
      for (const [query, width] of [
        ['?x-oss-process=style/W-300', 300],
        ['?x-oss-process=style/W-750', 750],
        ['', 750],
      ] as const) {
        const response = await get(`/oss/demo/sample.jpg${query}`, headers)
        expect(response.statusCode).toBe(200)
        expect(response.headers['content-type']).toBe(type)
        // Expected on the JPEG answers as well: without it a shared cache could hand a kept JPEG
        // to phones that take AVIF.
        expect(response.headers.vary).toBe('Accept')
        const decoded = await sharp(response.rawPayload).metadata()
        // sharp reports an AVIF picture as "heif", the container it is stored in.
        expect({
          format: decoded.format === 'heif' ? 'avif' : decoded.format,
          width: decoded.width,
        }).toEqual({
          format: format ?? 'jpeg',
          width,
        })
        // Answers in the picture's own format have no JPEG to be lighter than, and at 750 px no
        // copy of them is kept.
        if (!format) continue
        const jpeg = await get(`/oss/demo/sample.jpg${query}`)
        expect(response.rawPayload.length).toBeLessThan(jpeg.rawPayload.length)
        // Without a style the copy lies under "full.avif", not "W-750.avif", even though both are
        // 750 px wide.
        const kept = renditionKey('demo/sample.jpg', query ? width : undefined, source!, format)
        expect(await app.objects.exists(kept)).toBe(true)
      }
    })

    it('keeps a PNG its size and its alpha in the lighter format', async () => {
      const response = await get('/oss/demo/narrow.png?x-oss-process=style/W-750', {
        accept: CHROME,
      })
      expect(response.headers['content-type']).toBe('image/avif')
      // 750 is more than the picture's 200 px, so only the format changes and nothing is enlarged.
      expect((await sharp(response.rawPayload).metadata()).width).toBe(200)
    })

    it.each([
      ['demo/moving.gif', 'image/gif'],
      ['demo/notes.txt', 'application/octet-stream'],
    ])('serves %s in its own format, varying with nothing', async (key, type) => {
      const response = await get(`/oss/${key}`, { accept: CHROME })
      expect(response.headers['content-type']).toBe(type)
      // With no Vary, a cache may give its one copy to every client, which is right where Accept
      // changes nothing.
      expect(response.headers.vary).toBeUndefined()
    })

    // The key is negotiable, so a lighter copy is called for and cannot be made. As no width was
    // asked, the stored bytes are sent instead; the same object with a style is refused with 400
    // further down.
    it('serves an original it cannot read as stored', async () => {
      const response = await get('/oss/demo/broken.png', { accept: CHROME })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe('not a picture')
    })

    it('lets a shared cache keep one copy for each format, revalidated by its own tag', async () => {
      // A cache in front of the server, as a CDN keys it: the address and the headers Vary names.
      const kept = new Map<string, { type: unknown; etag: unknown; body: Buffer }>()
      async function viaCache(url: string, accept: string) {
        // A copy is found only by its address and exact Accept, and it is kept under that key only
        // when the answer said Vary: Accept. Without that header the last phone below would get no
        // hit.
        for (const [key, copy] of kept)
          if (key === `${url} ${accept}`) return { ...copy, hit: true }
        const response = await get(url, { accept })
        const vary = String(response.headers.vary ?? '').toLowerCase()
        const key = vary === 'accept' ? `${url} ${accept}` : `${url} *`
        const copy = {
          type: response.headers['content-type'],
          etag: response.headers.etag,
          body: response.rawPayload,
        }
        kept.set(key, copy)
        return { ...copy, hit: false }
      }
      const url = '/oss/demo/sample.jpg?x-oss-process=style/W-400'
      const phones = [CHROME, OLD_SAFARI, JPEG_ONLY, CHROME]
      const answers = []
      // Asked one after another, since the fourth phone must find the copy the first one left.
      for (const accept of phones) answers.push(await viaCache(url, accept))
      expect(answers.map((a) => [a.type, a.hit])).toEqual([
        ['image/avif', false],
        ['image/webp', false],
        ['image/jpeg', false],
        ['image/avif', true],
      ])
      // Four answers but three tags: the fourth is the first one's copy.
      expect(new Set(answers.map((a) => a.etag)).size).toBe(3)

      const [avif, , jpeg] = answers
      const fresh = await get(url, { accept: CHROME, 'if-none-match': String(avif.etag) })
      expect(fresh.statusCode).toBe(304)
      // The 304 has to carry the same Vary as the full answer, as a cache may update the headers
      // it keeps from it.
      expect(fresh.headers.vary).toBe('Accept')
      // A tag of the AVIF copy says nothing of the JPEG one.
      const other = await get(url, { accept: JPEG_ONLY, 'if-none-match': String(avif.etag) })
      expect(other.statusCode).toBe(200)
      expect(other.rawPayload.equals(jpeg.body)).toBe(true)
    })
  })

  describe('GET /oss/{key}?x-oss-process=style/W-{width}', () => {
    // 750 is left out because the sample is no wider than that: its original is served and no copy
    // is put in the store.
    it.each([150, 300, 400])(
      'serves a copy %i px wide and keeps it in the store',
      async (width) => {
        const response = await get(`/oss/demo/sample.jpg?x-oss-process=style/W-${width}`)
        expect(response.statusCode).toBe(200)
        expect(response.headers['content-type']).toBe('image/jpeg')
        expect(response.headers['cache-control']).toContain('max-age=31536000')
        expect(await widthOf(response.rawPayload)).toBe(width)
        const source = await app.objects.stat('demo/sample.jpg')
        expect(await app.objects.exists(renditionKey('demo/sample.jpg', width, source!))).toBe(true)
        // This time the copy already exists, so the 304 also shows that a copy just made and a
        // copy found again carry the same tag.
        const again = await get(`/oss/demo/sample.jpg?x-oss-process=style/W-${width}`, {
          'if-none-match': String(response.headers.etag),
        })
        expect(again.statusCode).toBe(304)
      },
    )

    // Neither is wider than 750 px (750 < 750 is false too), so `make` returns the original
    // itself, in its own type.
    it.each([
      ['demo/sample.jpg', 750, 'image/jpeg'],
      ['demo/narrow.png', 200, 'image/png'],
    ])('never makes %s wider than its %i px', async (key, width, type) => {
      const response = await get(`/oss/${key}?x-oss-process=style/W-750`)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe(type)
      expect(await widthOf(response.rawPayload)).toBe(width)
    })

    it('renews a copy when the object is stored again, within the same second', async () => {
      // Nothing is stored under this key yet. The answer is not looked at: the request is there so
      // that a miss, if it were remembered, would spoil the next ones.
      await get('/oss/demo/redo.jpg?x-oss-process=style/W-300')
      await put(
        'demo/redo.jpg',
        await makePicture({ text: '旧', width: 600, height: 600 }),
        'image/jpeg',
      )
      const old = await get('/oss/demo/redo.jpg?x-oss-process=style/W-300')
      await put(
        'demo/redo.jpg',
        await makePicture({ text: '新', width: 600, height: 1200 }),
        'image/jpeg',
      )
      // Both versions may fall within one second, so a tag made of whole seconds alone could not
      // tell them apart. The file store's tag has the size and the time in nanoseconds, which
      // gives the new version another rendition key.
      const renewed = await get('/oss/demo/redo.jpg?x-oss-process=style/W-300')
      // The height tells the versions apart at the same width: 600 x 600 becomes 300 x 300, and
      // 600 x 1200 becomes 300 x 600.
      expect((await sharp(old.rawPayload).metadata()).height).toBe(300)
      expect((await sharp(renewed.rawPayload).metadata()).height).toBe(600)
    })

    it('makes a copy again when it was cleared out of the store', async () => {
      const url = '/oss/demo/sample.jpg?x-oss-process=style/W-150'
      await get(url)
      const source = await app.objects.stat('demo/sample.jpg')
      // Deleted behind the back of the renditions, which still remember this copy: `find` hands it
      // out without a look in the store until `forget` drops it.
      await app.objects.delete(renditionKey('demo/sample.jpg', 150, source!))
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      expect(await widthOf(response.rawPayload)).toBe(150)
    })

    // 0, 301 and 2000 fit the pattern but are not widths on offer; the others do not fit it at
    // all. An empty value is refused too, and not taken as a request without a style.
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
      const message =
        '不支持的图片样式，可用的有 style/W-150、style/W-300、style/W-400、style/W-750'
      const response = await get(
        `/oss/demo/sample.jpg?x-oss-process=${encodeURIComponent(process)}`,
      )
      expect(response.statusCode).toBe(status)
      expect(response.json()).toEqual({ code: 1, message, data: null })
    })

    // The text file is refused for its extension, the broken PNG only once decoding fails, hence
    // the two messages. The picture outside the folder gets the same answer as a missing one, so
    // nothing tells that it exists.
    it.each([
      ['demo/notes.txt', 400, '只有图片可以调整宽度'],
      ['demo/broken.png', 400, '图片无法处理'],
      ['demo/missing.jpg', 404, '资源不存在'],
      ['..%2fsecret.jpg', 404, '资源不存在'],
    ])('refuses a copy of %s', async (key, status, message) => {
      const response = await get(`/oss/${key}?x-oss-process=style/W-300`)
      expect(response.statusCode).toBe(status)
      expect(response.json()).toEqual({ code: 1, message, data: null })
    })
  })
})

/*
 * Checks over injected requests how the server delivers a built front end and how it compresses
 * its answers. The first groups share one app, set up over a temporary directory that imitates a
 * build: a page, a hashed script with compressed copies, and a table of preload links. They look
 * at caching, at which addresses get the page, and at which encoding and links it carries. The
 * last group builds its own app with routes that answer JSON of a chosen size, to test the
 * threshold for compression.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './test/helper.js'
import { COMPRESS_FROM } from './app.js'

let app: FastifyInstance
let dist: string
/**
 * Each copy holds a different text from the plain script, console.log(1), so the decoded body
 * tells which of the three files was sent.
 */
const BUILT_BR = zlib.brotliCompressSync('console.log("built br")')
const BUILT_GZ = zlib.gzipSync('console.log("built gz")')
/**
 * Used both to write index.html and to search the answers, so the two must stay the same text.
 */
const HOME_LINK = '<link rel="modulepreload" crossorigin="" href="/assets/home.js">'

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><head>${HOME_LINK}\n</head><div id="app"></div>`,
  )
  fs.writeFileSync(path.join(dist, 'version.json'), '{"version":"1.1.0"}')
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *')
  // What the build writes beside a file; marked, so that an answer shows it was sent as it is.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js.br'), BUILT_BR)
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js.gz'), BUILT_GZ)
  // Three forms of entry: the asset under 'index.html', the launch screens as paths parted by a
  // space, and a screen's own links under its path. The product link names another script than
  // HOME_LINK, so the two can be told apart in a page.
  fs.writeFileSync(
    path.join(dist, 'screen-preloads.json'),
    JSON.stringify({
      'index.html': '/assets/home.js',
      'launch screens': '/pages/start/start /pages/index/index',
      '/pages/product/product': '<link rel="modulepreload" href="/assets/p.js">',
    }),
  )
  // Built last, so that every file is in place however early the server reads it.
  app = await buildTestApp({ APP_DIST: dist })
})
// The app is closed before its directory is removed, so it does not lose files while still
// running.
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  // A hashed name may be kept for a year, since new content would come under a new name. With
  // no-cache a browser may store the answer but must ask again before using it, so a new build is
  // noticed; the plain file may be an hour old.
  it.each([
    ['a screen address (index.html)', '/pages/index/index', 'no-cache'],
    ['a screen address with a query', '/pages/product/product?id=3', 'no-cache'],
    ['index.html itself', '/index.html', 'no-cache'],
    ['version.json', '/version.json', 'no-cache'],
    ['a hashed asset', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['another file', '/robots.txt', 'public, max-age=3600'],
  ])('serves %s with cache-control %s', async (_case, url, policy) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(policy)
  })

  it('answers a file asked for again with its tag by 304, without the body', async () => {
    const first = await app.inject({ method: 'GET', url: '/version.json' })
    const again = await app.inject({
      method: 'GET',
      url: '/version.json',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect([first.statusCode, again.statusCode, again.body]).toEqual([200, 304, ''])
  })

  // The path decides, not whether such a screen exists: an unknown one under /pages/ gets the page
  // too, with or without a query.
  it.each(['/', '/?from=share', '/pages/my/my', '/pages/unknown/screen?id=1'])(
    'answers the screen address %s with the app',
    async (url) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('<div id="app"></div>')
    },
  )

  // The counterpart of the test above: /pages alone is no screen address, and unknown paths must
  // not be answered with the page and status 200.
  it.each(['/health', '/ready', '/metrics', '/status', '/pages', '/admin/login', '/api/v1/users'])(
    'answers %s, neither a screen nor a file of the app, 404 with a message',
    async (url) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 1, message: '资源不存在', data: null })
    },
  )

  it('answers a missing file with a message, not index.html', async () => {
    // With index.html as the answer, a browser would get a page where it expects a script, and the
    // missing file would look like a success.
    const response = await app.inject({ method: 'GET', url: '/assets/gone-1234.js' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 1, message: '资源不存在', data: null })
  })
})

describe('compression of the built app', () => {
  // Undoes the encoding that the answer claims; a body that does not match its header makes zlib
  // throw and the test fail.
  const decoded = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? zlib.gunzipSync(body).toString()
        : body.toString()

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', body: 'console.log("built br")' },
    { accept: 'gzip', encoding: 'gzip', body: 'console.log("built gz")' },
    { accept: 'identity', encoding: undefined, body: 'console.log(1)' },
  ])('sends the build’s own file for Accept-Encoding "$accept"', async (row) => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': row.accept },
    })
    expect(response.headers['content-encoding']).toBe(row.encoding)
    expect(decoded(row.encoding, response.rawPayload)).toBe(row.body)
  })

  // A weight of q=0 rules an encoding out, so "gzip;q=1, br;q=0" must yield gzip, and an empty
  // header yields the plain page. Both a launch screen and a screen with its own links are tried,
  // because their pages differ.
  it.each([
    { url: '/pages/start/start', accept: 'gzip, deflate, br', encoding: 'br' },
    { url: '/pages/start/start', accept: 'gzip;q=1, br;q=0', encoding: 'gzip' },
    { url: '/pages/start/start', accept: '', encoding: undefined },
    { url: '/pages/product/product?id=3', accept: 'gzip, deflate, br', encoding: 'br' },
    { url: '/pages/product/product?id=3', accept: 'gzip;q=1, br;q=0', encoding: 'gzip' },
    { url: '/pages/product/product?id=3', accept: '', encoding: undefined },
  ])('compresses $url for Accept-Encoding "$accept"', async (row) => {
    const response = await app.inject({
      method: 'GET',
      url: row.url,
      headers: { 'accept-encoding': row.accept },
    })
    expect(response.headers['content-encoding']).toBe(row.encoding)
    // Expected on the uncompressed answer as well: without it, a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(row.encoding, response.rawPayload)).toContain('<div id="app"></div>')
  })

  // The bare root counts as a launch screen, and a query does not change which links a page gets.
  // The product screen swaps the launch links for its own; a screen without an entry gets neither.
  it.each([
    { url: '/', own: false, launch: true },
    { url: '/pages/start/start', own: false, launch: true },
    { url: '/pages/index/index?from=share', own: false, launch: true },
    { url: '/pages/product/product?id=3', own: true, launch: false },
    { url: '/pages/my/my', own: false, launch: false },
  ])("gives $url its own preloads: $own, the launch screens' links: $launch", async (row) => {
    // No Accept-Encoding is sent, so the body can be searched as plain text.
    const html = (await app.inject({ method: 'GET', url: row.url })).body
    expect(html.includes('<link rel="modulepreload" href="/assets/p.js">')).toBe(row.own)
    // A screen that shows neither the start screen nor the home tab loads neither's code.
    expect(html.includes(HOME_LINK)).toBe(row.launch)
  })
})

describe('compression of answers made per request', () => {
  let api: FastifyInstance
  beforeAll(async () => {
    // A separate app without APP_DIST, so the extra routes do not touch the one used above.
    api = await buildTestApp()
    // JSON of a given length, as a route answers it: an API route and one outside the API.
    for (const base of ['', '/portal-api']) {
      // Fastify takes no new routes once it has started, which the first inject brings about, so
      // both are added during setup.
      api.get<{ Params: { size: number }; Querystring: { char?: string } }>(
        `${base}/sized/:size`,
        async (request) => ({
          text: (request.query.char ?? 'x').repeat(Number(request.params.size)),
        }),
      )
    }
  })
  afterAll(() => api.close())

  // The answer is {"text":"…"}: 11 bytes around the text.
  describe.each(['', '/portal-api'])('at %s/sized', (base) => {
    const browser = 'gzip, deflate, br'
    // Sizes follow COMPRESS_FROM, so the rows stay on their side if it changes: a text of
    // COMPRESS_FROM - 20 makes an answer 9 bytes short of it, and one of COMPRESS_FROM an answer
    // 11 bytes over. A browser's header gets gzip here although it also accepts br. With gzip
    // ruled out, the two bases part: deflate outside the API, no encoding under /portal-api. Each
    // row's own values override the default char and accept.
    it.each(
      [
        { size: 1000, encoding: undefined },
        { size: COMPRESS_FROM - 20, encoding: undefined },
        { size: COMPRESS_FROM, encoding: 'gzip' },
        { size: 50_000, encoding: 'gzip' },
        // Three bytes each: under the threshold in characters, over it in bytes, and the other way.
        { size: Math.ceil(COMPRESS_FROM / 3), char: '沙', encoding: 'gzip' },
        { size: Math.floor((COMPRESS_FROM - 20) / 3), char: '沙', encoding: undefined },
        { size: 50_000, accept: 'identity', encoding: undefined },
        { size: 50_000, accept: 'gzip;q=0, deflate', encoding: base ? undefined : 'deflate' },
      ].map((row) => ({ char: 'x', accept: browser, ...row })),
    )(
      'answers $size × "$char" of JSON to "$accept" with encoding $encoding',
      async ({ size, char, accept, encoding }) => {
        // The character is percent-encoded because a raw 沙 does not belong in a URL; the route
        // gets it back decoded.
        const response = await api.inject({
          method: 'GET',
          url: `${base}/sized/${size}?char=${encodeURIComponent(char)}`,
          headers: { 'accept-encoding': accept },
        })
        expect(response.headers['content-encoding']).toBe(encoding)
        if (encoding) expect(response.headers.vary).toMatch(/accept-encoding/i)
        // Starts from the raw bytes, since reading compressed data as text would damage it.
        // inflateSync expects the zlib wrapper, which is what HTTP means by deflate.
        const body =
          encoding === 'gzip'
            ? zlib.gunzipSync(response.rawPayload)
            : encoding === 'deflate'
              ? zlib.inflateSync(response.rawPayload)
              : response.rawPayload
        // Compares the whole text, so an answer cut short or with its characters garbled fails
        // even if its header is right.
        expect(JSON.parse(body.toString())).toEqual({ text: char.repeat(size) })
      },
    )
  })
})

/*
 * Checks map tiles from the setting to the served page: how a template becomes a policy source,
 * which settings stop the start, which tile addresses are answered, and what the page and its
 * policy carry. The first groups call mapTileSource and loadSettings directly; the later ones
 * start apps on one temporary folder that holds both the tiles and a one-page build. That folder
 * is filled once before all groups and only read afterwards, so the apps can share it.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { loadSettings, SettingsError } from '../settings.js'
import { mapTileSource } from './map-tiles.js'
import { tileFile } from './tile-files.js'

/** A one-pixel PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let work: string
let tiles: string
let dist: string

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-tiles-'))
  tiles = path.join(work, 'tiles')
  dist = path.join(work, 'dist')
  fs.mkdirSync(path.join(tiles, '12', '3421'), { recursive: true })
  fs.writeFileSync(path.join(tiles, '12', '3421', '1677.png'), PIXEL)
  // A real file with a tile's extension, so neither a missing file nor a wrong kind can explain
  // why its address is refused.
  fs.writeFileSync(path.join(tiles, '.secret.png'), PIXEL)
  // Sits beside the tiles folder: 12/../../outside.png, read from inside tiles, lands exactly
  // here. Since the file exists, a path that got through would return a picture, not a 404.
  fs.writeFileSync(path.join(work, 'outside.png'), PIXEL)
  fs.mkdirSync(dist)
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"></head><body></body></html>',
  )
})
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

describe('map tile source', () => {
  it.each([
    ['none', undefined, undefined],
    ['an empty setting', ' ', undefined],
    ['tiles of this server', '/tiles/{z}/{x}/{y}.png', undefined],
    ['one host', 'https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['a port', 'http://127.0.0.1:9000/t/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    [
      'subdomains as one wildcard label',
      'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://*.tile.openstreetmap.org',
    ],
    [
      'a subdomain inside the first label',
      'https://webrd0{s}.is.autonavi.com/x',
      'https://*.is.autonavi.com',
    ],
  ])('should allow %s', (_case, template, source) => {
    expect(mapTileSource(template)).toBe(source)
  })

  it.each([
    ['another scheme', 'ftp://tiles.example.com/{z}/{x}/{y}.png'],
    ['a host without a scheme', '//tiles.example.com/{z}/{x}/{y}.png'],
    ['braces past the first label', 'https://tiles.{s}.example.com/{z}.png'],
    ['credentials', 'https://u:p@tiles.example.com/{z}.png'],
    ['a bare wildcard', 'https://*/{z}.png'],
  ])('should refuse %s', (_case, template) => {
    // The first two fail the scheme pattern. Braces past the first label are not replaced, so they
    // stay in the host and fail its character check, as the bare "*" does. Credentials are found
    // on the parsed URL. Each error names MAP_TILES, which the pattern looks for.
    expect(() => mapTileSource(template)).toThrow(/MAP_TILES/)
  })
})

describe('map tile settings', () => {
  it('should draw the offline base alone by default', () => {
    const settings = loadSettings({})
    expect(settings.map).toEqual({
      template: '',
      datum: 'WGS84',
      attribution: '',
      subdomains: 'abc',
      maxZoom: 18,
    })
    // The source is left out when there is no template, so the page policy has no tile host to
    // add.
    expect(settings.mapTiles).toBeUndefined()
  })

  it('should read a provider in full, and ignore the old build setting', () => {
    const settings = loadSettings({
      MAP_TILES: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}&style=8',
      MAP_TILES_DATUM: 'gcj02',
      MAP_TILES_ATTRIBUTION: '© 高德地图',
      MAP_TILES_SUBDOMAINS: '1234',
      MAP_TILES_MAX_ZOOM: '18',
      VITE_MAP_TILES: 'https://old.example.com/{z}/{x}/{y}.png',
    })
    // The datum was given as gcj02: it is put in upper case before it is compared, so either
    // spelling works. The zoom arrives as text and comes out as a number.
    expect(settings.map).toMatchObject({ datum: 'GCJ02', subdomains: '1234', maxZoom: 18 })
    expect(settings.map.attribution).toBe('© 高德地图')
    expect(settings.mapTiles).toBe('https://*.is.autonavi.com')
    // With the old name alone, the result must equal that of an empty environment, which shows the
    // name is not even a fallback.
    expect(loadSettings({ VITE_MAP_TILES: 'https://old.example.com/{z}/{x}/{y}.png' }).map).toEqual(
      loadSettings({}).map,
    )
  })

  it('should serve a folder by itself when no template is given', () => {
    const settings = loadSettings({ MAP_TILES_DIR: tiles })
    // The folder alone yields a template that starts with "/", so the tiles come from this server
    // and no outside source is needed.
    expect(settings.map).toMatchObject({ template: '/tiles/{z}/{x}/{y}.png', dir: tiles })
    expect(settings.mapTiles).toBeUndefined()
  })

  it.each([
    ['a template without its place', { MAP_TILES: 'https://t.example.com/tile.png' }, 'MAP_TILES'],
    ['an unknown datum', { MAP_TILES_DATUM: 'BD09' }, 'MAP_TILES_DATUM'],
    ['a zoom too deep', { MAP_TILES_MAX_ZOOM: '30' }, 'MAP_TILES_MAX_ZOOM'],
    ['a zoom in words', { MAP_TILES_MAX_ZOOM: 'max' }, 'MAP_TILES_MAX_ZOOM'],
    ['subdomains with a comma', { MAP_TILES_SUBDOMAINS: 'a,b' }, 'MAP_TILES_SUBDOMAINS'],
    ['a folder that is not there', { MAP_TILES_DIR: '/nonexistent/tiles' }, 'MAP_TILES_DIR'],
  ])('should refuse to start with %s', (_case, env, name) => {
    // The first check pins the error's class, the second its text. The space after the name in the
    // pattern matters: without it, MAP_TILES would also match a message about MAP_TILES_DIR. The
    // zoom of 30 fails because 22 is the highest allowed.
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(new RegExp(`^${name} `))
  })
})

describe('the tiles of MAP_TILES_DIR', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    // The attribution holds a closing script tag on purpose: the page test below shows that such
    // text cannot end the data block it travels in.
    app = await buildTestApp({
      MAP_TILES_DIR: tiles,
      APP_DIST: dist,
      MAP_TILES_ATTRIBUTION: '</script><b>x</b>',
    })
    // Port 0 lets the system pick a free port, read back on the next line. A real socket is needed
    // for rawGet; the other tests use inject, which needs none.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())

  /** A GET sent as written: no client between here and the server tidies its path. */
  function rawGet(address: string): Promise<{ status: number; body: string }> {
    // Settles once the whole body has arrived, or rejects when the connection fails. Node types
    // statusCode as optional, hence the 0, a status no test expects.
    return new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: address }, (answer) => {
          let body = ''
          answer.setEncoding('utf8')
          answer.on('data', (chunk: string) => (body += chunk))
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }))
        })
        .on('error', reject)
    })
  }

  it('should serve a tile as a picture kept for a day', async () => {
    const answer = await app.inject('/tiles/12/3421/1677.png')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.headers['cache-control']).toBe('public, max-age=86400')
    expect(answer.rawPayload.equals(PIXEL)).toBe(true)
  })

  it.each([
    ['a parent segment', '/tiles/12/../../outside.png'],
    ['a parent segment, escaped', '/tiles/12/%2E%2E/%2E%2E/outside.png'],
    ['a parent segment, slashes escaped', '/tiles/..%2F..%2Foutside.png'],
    ['a dot segment', '/tiles/12/./3421/1677.png'],
    ['a dot segment, escaped', '/tiles/12/%2E/3421/1677.png'],
    ['an empty segment', '/tiles/12//3421/1677.png'],
    ['a hidden file', '/tiles/.secret.png'],
    ['a file of another kind', '/tiles/12/3421/1677.txt'],
    ['a backslash', '/tiles/12%5C..%5C..%5Coutside.png'],
  ])('should refuse %s with a plain message', async (_case, url) => {
    // Some of these addresses point at files that exist and some do not, yet the status and the
    // whole body must be the same. The "." cases would even resolve to the real tile, so it is the
    // spelling that is refused, not only the target.
    const answer = await rawGet(url)
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toEqual({ code: 1, message: '地图图块地址不对', data: null })
  })

  it('should answer a missing tile as missing', async () => {
    // The address is well formed and its folder exists; only the file is absent. That makes it a
    // 404, unlike the 400 of a badly formed address.
    const answer = await app.inject('/tiles/12/3421/9999.png')
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ code: 1, message: '没有这块地图' })
  })

  it('should leave the page as built without tiles', async () => {
    const plain = await buildTestApp({ APP_DIST: dist })
    try {
      // An exact comparison with the file: with no template, not even an empty settings block may
      // be added.
      expect((await plain.inject('/pages/merchant/map')).body).toBe(
        fs.readFileSync(path.join(dist, 'index.html'), 'utf8'),
      )
    } finally {
      await plain.close()
    }
  })

  it('should hand the tile settings to the app in every page, as inert data', async () => {
    for (const url of ['/', '/pages/merchant/map', '/pages/product/product?id=1']) {
      const html = (await app.inject(url)).body
      // The lazy group stops at the first closing script tag, as a browser would. Were the
      // attribution written unescaped, the JSON would be cut short there and fail to parse.
      const json = /<script type="application\/json" id="map-tiles">(.*?)<\/script>/.exec(html)
      expect(json, url).not.toBeNull()
      // toEqual also fails on extra keys, so this proves that dir, the server's own folder, is not
      // sent to the app.
      expect(JSON.parse(json![1])).toEqual({
        template: '/tiles/{z}/{x}/{y}.png',
        datum: 'WGS84',
        attribution: '</script><b>x</b>',
        subdomains: 'abc',
        maxZoom: 18,
      })
    }
  })

  it('should keep a file outside the folder out of reach, however the key is spelled', () => {
    // Calls tileFile without the route in front of it, so these results do not depend on the route
    // refusing an address first.
    expect(tileFile(tiles, '12/3421/1677.png')).toBe(path.join(tiles, '12', '3421', '1677.png'))
    for (const key of ['../outside.png', '12/../../outside.png', '/etc/passwd.png', '']) {
      expect(tileFile(tiles, key), key).toBeUndefined()
    }
  })
})

describe('the page policy', () => {
  /** The CSP of a served page under these settings. */
  async function policy(env: NodeJS.ProcessEnv): Promise<string> {
    // Each call starts its own app, since the settings are fixed at start, and closes it even when
    // the request fails. The given settings are spread last, so they win over APP_DIST.
    const app = await buildTestApp({ APP_DIST: dist, ...env })
    try {
      return String((await app.inject('/')).headers['content-security-policy'])
    } finally {
      await app.close()
    }
  }

  it('should let pictures come from the tile host, and nothing else', async () => {
    const csp = await policy({ MAP_TILES: 'https://{s}.tile.example.com/{z}/{x}/{y}.png' })
    // Directives of a policy are separated by semicolons, so [^;]* keeps each match inside a
    // single directive. Without it, a tile host under img-src could be counted for one before it.
    expect(csp).toMatch(/img-src [^;]*https:\/\/\*\.tile\.example\.com/)
    expect(csp).not.toMatch(/(connect|script|media|default)-src [^;]*tile\.example/)
  })

  it.each([
    ['no tiles', {}],
    ['tiles of this server', { MAP_TILES_DIR: '/' }],
  ])('should name no other host with %s', async (_case, env) => {
    // "/" is a folder that exists, so the start check passes, and its tiles get a template on this
    // server. Neither case may leave a tile name or a wildcard host in the policy.
    expect(await policy(env)).not.toMatch(/tile|https?:\/\/[^ ;]*\*/)
  })
})

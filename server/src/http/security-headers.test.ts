/*
 * Checks the hardening headers at two levels. The first table sends requests to an app serving a
 * small temporary build and reads the headers that arrive, on successes, refusals and unreadable
 * addresses alike. The later cases call the header builders directly, since what they check
 * depends on the origins passed in. Policies are parsed into directives first, so that a single
 * source list can be compared exactly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { apiHeaders, securityHeaders, type Framing } from './security-headers.js'

let app: FastifyInstance
let dist: string

beforeAll(async () => {
  // A fresh directory per run, so that parallel runs do not share files.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head></head></html>')
  // One asset has to exist, so that the table covers both a file that is served and one that is
  // missing.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  app = await buildTestApp({ APP_DIST: dist, ASSET_BASE: 'https://cdn.example.com/shop' })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** The CSP's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with the values 'self' and data:. Keywords keep
  // their single quotes, so expectations must include them.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('browser hardening headers', () => {
  // Rows may stop after the address: a missing kind counts as 'page' and a missing framing as
  // 'none', through the callback's defaults.
  it.each([
    ['a screen of the app', 'GET', '/pages/index/index'],
    ['the start screen with its inline data', 'GET', '/'],
    ['a built asset', 'GET', '/assets/index-Ab12Cd34.js'],
    ['a missing asset', 'GET', '/assets/gone.js'],
    ['an API answer', 'GET', '/portal-api/nav', 'api'],
    ['an API refusal', 'GET', '/portal-api/product', 'api'],
    ['an unknown call', 'POST', '/portal-api/nothing', 'api'],
    ['the privacy page, which the app frames', 'GET', '/static/privacy.html', 'page', 'self'],
    ['a stored object', 'GET', '/oss/p/none.jpg'],
    ['a cloud function', 'POST', '/functions/geocode'],
    ['an address the router cannot read', 'GET', '/portal-api/product/%E0%A4%A'],
  ] as [string, 'GET' | 'POST', string, ('page' | 'api')?, Framing?][])(
    'should come on %s',
    async (_case, method, url, kind = 'page', framing = 'none') => {
      // The status is left unchecked on purpose of the table: refused and missing addresses must
      // carry the headers too.
      const response = await app.inject({ method, url })
      const headers = response.headers
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      // Framing is stated twice, here and in frame-ancestors below, and the two must agree.
      expect(headers['x-frame-options']).toBe(framing === 'none' ? 'DENY' : 'SAMEORIGIN')
      expect(headers['cross-origin-resource-policy']).toBe('cross-origin')
      const csp = directives(String(headers['content-security-policy']))
      expect(csp['frame-ancestors']).toEqual([`'${framing}'`])
      if (kind === 'api') {
        // JSON, never a page: should a browser show it, it may load nothing at all.
        expect(csp).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
        // apiHeaders drops this one as document-only, and the return skips the checks that hold
        // for pages alone.
        expect(headers['cross-origin-opener-policy']).toBeUndefined()
        return
      }
      expect(csp['default-src']).toEqual(["'self'"])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['base-uri']).toEqual(["'none'"])
      expect(headers['cross-origin-opener-policy']).toBe('same-origin')
    },
  )

  it('should let the app show our pictures and the store, call us, and frame outside pages', () => {
    // The asset base has a path, /oss, but only its origin enters the policy. With neither storage
    // nor map tiles given, pictures and media get the same list.
    const csp = directives(
      securityHeaders({
        publicBase: 'https://shop.example.com',
        assetBase: 'https://cdn.example.com/oss',
      })['content-security-policy'],
    )
    // toEqual compares order as well: fixed sources first, then the public origin, then the asset
    // origin.
    const pictures = [
      "'self'",
      'data:',
      'blob:',
      'https://shop.example.com',
      'https://cdn.example.com',
    ]
    expect(csp['img-src']).toEqual(pictures)
    expect(csp['media-src']).toEqual(pictures)
    // Calls get no data: or blob:, unlike pictures.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://shop.example.com',
      'https://cdn.example.com',
    ])
    expect(csp['frame-src']).toEqual(["'self'", 'https:', 'http:'])
  })

  it.each([
    ['https://shop.example.com', 'max-age=15552000'],
    ['http://127.0.0.1:8080', undefined],
  ])('should ask browsers to insist on https only when %s is https', (publicBase, hsts) => {
    // Both builders are tried because apiHeaders filters the output of securityHeaders, and this
    // header must survive the filter. For an http base it is not set at all, hence undefined.
    for (const headers of [securityHeaders, apiHeaders].map((made) =>
      made({ publicBase, assetBase: `${publicBase}/oss` }),
    )) {
      expect(headers['strict-transport-security']).toBe(hsts)
    }
  })
})

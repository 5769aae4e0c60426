import { describe, expect, it } from 'vitest'
import { mapTileSource } from './map-tiles.js'
import { securityHeaders } from '../http/security-headers.js'

describe('map tile source', () => {
  it.each([
    ['none', undefined, undefined],
    ['an empty setting', ' ', undefined],
    ['one host', 'https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['a port', 'http://127.0.0.1:9000/t/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    [
      'subdomains as one wildcard label',
      'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://*.tile.openstreetmap.org',
    ],
  ])('should allow %s', (_case, template, source) => {
    expect(mapTileSource(template)).toBe(source)
  })

  it.each([
    ['another scheme', 'ftp://tiles.example.com/{z}/{x}/{y}.png'],
    ['braces in the host', 'https://tiles{s}.example.com/{z}.png'],
    ['credentials', 'https://u:p@tiles.example.com/{z}.png'],
    ['a bare wildcard', 'https://*/{z}.png'],
  ])('should refuse %s', (_case, template) => {
    expect(() => mapTileSource(template)).toThrow(/MAP_TILES/)
  })

  it('should add the tile host to pictures only', () => {
    const origins = { publicBase: 'http://a.test', assetBase: 'http://a.test/oss' }
    const csp = securityHeaders({ ...origins, mapTiles: 'https://*.tile.example.com' })[
      'content-security-policy'
    ]
    expect(csp).toMatch(/img-src [^;]*https:\/\/\*\.tile\.example\.com/)
    expect(csp).not.toMatch(/(connect|script|media)-src [^;]*tile\.example/)
    expect(securityHeaders(origins)['content-security-policy']).not.toMatch(/tile/)
  })
})

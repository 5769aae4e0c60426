/*
 * Checks the links that open a shop's position in map apps and on a web map: their schemes, the
 * datum and coordinate order of each, and the encoding of the name. Expected positions are
 * computed with gcoord from the same WGS84 point.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { navigationLinks } from './navigation'

/** The query of a link, whatever its scheme. */
const query = (href: string) => new URLSearchParams(href.slice(href.indexOf('?') + 1))

describe('navigation links', () => {
  const WEST_LAKE: [number, number] = [120.148, 30.242]
  const [gLon, gLat] = gcoord.transform(WEST_LAKE, gcoord.WGS84, gcoord.GCJ02)
  const [bLon, bLat] = gcoord.transform(WEST_LAKE, gcoord.WGS84, gcoord.BD09)
  // Keyed by name so that tests can pick a link; the ampersand in the shop's name would split a
  // query that was not encoded.
  const links = Object.fromEntries(
    navigationLinks(WEST_LAKE, '归木 & 家居').map((l) => [l.name, l.href]),
  )

  it('should offer the phone map apps and a web map', () => {
    expect(Object.keys(links)).toEqual(['高德地图', '百度地图', '腾讯地图', '苹果地图', '网页地图'])
    expect(links['高德地图']).toMatch(/^amapuri:\/\/route\/plan\//)
    expect(links['百度地图']).toMatch(/^baidumap:\/\/map\/direction\?/)
    expect(links['腾讯地图']).toMatch(/^qqmap:\/\/map\/routeplan\?/)
  })

  it('should hand each app the point in its own datum, not the phone’s', () => {
    const near = (text: string | null, value: number) =>
      expect(Math.abs(Number(text) - value)).toBeLessThan(1e-6)
    // The tolerance leaves room for rounding to six decimals, which is off by at most 0.0000005.
    near(query(links['高德地图']).get('dlat'), gLat)
    near(query(links['高德地图']).get('dlon'), gLon)
    // tocoord and daddr hold latitude first, while the web map's to holds longitude first.
    const [tLat, tLon] = query(links['腾讯地图']).get('tocoord')!.split(',')
    near(tLat, gLat)
    near(tLon, gLon)
    const [apLat, apLon] = query(links['苹果地图']).get('daddr')!.split(',')
    near(apLat, gLat)
    near(apLon, gLon)
    // Here the position sits inside a longer value, in BD09 with latitude first, ended by a bar.
    const destination = /latlng:([\d.]+),([\d.]+)\|/.exec(links['百度地图'])!
    near(destination[1], bLat)
    near(destination[2], bLon)
    expect(query(links['百度地图']).get('coord_type')).toBe('bd09ll')
    const [wLon, wLat] = query(links['网页地图']).get('to')!.split(',')
    near(wLat, gLat)
    near(wLon, gLon)
    // The shift is real in China: some 500 m, more than the digits kept.
    expect(Math.abs(gLon - WEST_LAKE[0]) + Math.abs(gLat - WEST_LAKE[1])).toBeGreaterThan(0.003)
  })

  it('should keep the shop’s name one value of the query', () => {
    expect(query(links['高德地图']).get('dname')).toBe('归木 & 家居')
    expect(query(links['腾讯地图']).get('to')).toBe('归木 & 家居')
  })

  it('should leave a point outside China as it is for the GCJ-02 apps', () => {
    const paris = navigationLinks([2.2945, 48.8584], 'Tour')
    // gcoord shifts nothing outside China, so the input comes back, padded to six decimals.
    expect(query(paris[0].href).get('dlat')).toBe('48.858400')
    expect(query(paris[0].href).get('dlon')).toBe('2.294500')
  })
})

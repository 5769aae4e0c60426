/*
 * Loads the real boundary index once and checks the outlines built from it by count, name,
 * position and the empty case. The position case plays two functions against each other: the
 * geocoder names a district for a point, and that district's outline must contain the point.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import inside from 'point-in-polygon'
import { regionIndex } from '../geocode/load.js'
import { geocode } from '../geocode/geocode.js'
import type { RegionIndex } from '../geocode/region-index.js'
import { cityOutlines } from './outlines.js'

describe('district outlines', () => {
  let index: RegionIndex
  beforeAll(async () => {
    index = await regionIndex()
  }, 60_000)

  it.each([
    ['杭州 from a district', '330106', '西湖区', 13],
    ['北京 from a district', '110105', '朝阳区', 16],
  ])('should give every district of %s', (_case, adcode, district, count) => {
    const { features } = cityOutlines(index, adcode)
    expect(features).toHaveLength(count)
    expect(features.map((f) => f.properties.name)).toContain(district)
    expect(features.every((f) => f.properties.adcode.startsWith(adcode.slice(0, 4)))).toBe(true)
  })

  it('should draw on WGS84: a point the geocoder places in a district lies in its outline', () => {
    const point: [number, number] = [120.1, 30.255]
    const { adcode } = geocode(index, { lon: point[0], lat: point[1] })
    // Any district of the city selects the whole city, so the adcode passed need not be the one
    // searched for.
    const feature = cityOutlines(index, '330106').features.find(
      (f) => f.properties.adcode === adcode,
    )!
    // A district may consist of several polygons, and lying in one is enough. The first ring of
    // each is its outer border; holes are not looked at.
    expect(feature.geometry.coordinates.some(([outer]) => inside(point, outer))).toBe(true)
  })

  it('should answer no outlines for a city the data does not know', () => {
    expect(cityOutlines(index, '999999').features).toEqual([])
  })
})

import gcoord from 'gcoord'
import { Type, type Static } from 'typebox'
import { cityOf } from '../../db/catalogue/region.js'
import { SCALE, type RegionIndex } from '../geocode/region-index.js'

/** A point: longitude and latitude. */
const Position = Type.Tuple([Type.Number(), Type.Number()])

/** A GeoJSON polygon feature of one district, in WGS84 degrees. */
export const DistrictFeature = Type.Object({
  type: Type.Literal('Feature'),
  properties: Type.Object({ adcode: Type.String(), name: Type.String() }),
  geometry: Type.Object({
    type: Type.Literal('MultiPolygon'),
    coordinates: Type.Array(Type.Array(Type.Array(Position))),
  }),
})

export type DistrictFeature = Static<typeof DistrictFeature>

/** The district outlines of a city, as GeoJSON. */
export const DistrictCollection = Type.Object({
  type: Type.Literal('FeatureCollection'),
  features: Type.Array(DistrictFeature),
})

export type DistrictCollection = Static<typeof DistrictCollection>

/** Four decimals (about 11 m): finer than the data's own grid of 1/1024 degree. */
const round = (value: number) => Math.round(value * 1e4) / 1e4

/**
 * The outlines of every district of the adcode's city, moved from the boundary data's GCJ-02 to
 * WGS84, the datum merchants and phones use; empty for a city the data does not know.
 */
export function cityOutlines(index: RegionIndex, adcode: string): DistrictCollection {
  const city = cityOf(adcode)
  const byRegion = new Map<number, DistrictFeature>()
  for (let p = 0; p < index.polygonRegion.length; p++) {
    const regionNo = index.polygonRegion[p]
    const region = index.regions[regionNo]
    if (!region.adcode || cityOf(region.adcode) !== city) continue
    let feature = byRegion.get(regionNo)
    if (!feature) {
      feature = {
        type: 'Feature',
        properties: { adcode: region.adcode, name: region.district },
        geometry: { type: 'MultiPolygon', coordinates: [] },
      }
      byRegion.set(regionNo, feature)
    }
    const rings: [number, number][][] = []
    for (let r = index.polygonRings[p]; r < index.polygonRings[p + 1]; r++) {
      const ring: [number, number][] = []
      for (let c = index.ringStarts[r]; c < index.ringStarts[r + 1]; c += 2) {
        const [lon, lat] = gcoord.transform(
          [index.coords[c] / SCALE, index.coords[c + 1] / SCALE],
          gcoord.GCJ02,
          gcoord.WGS84,
        )
        ring.push([round(lon), round(lat)])
      }
      rings.push(ring)
    }
    feature.geometry.coordinates.push(rings)
  }
  return { type: 'FeatureCollection', features: [...byRegion.values()] }
}

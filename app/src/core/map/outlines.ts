import gcoord from 'gcoord'
import type { Feature, FeatureCollection, MultiPolygon } from 'geojson'
import { MAP_OUTLINES, NETWORK_TIMEOUT } from '@/core/config'
import { httpRequest, type HttpClient } from '@/platform/http'
import type { Datum } from './map-settings'

/** The outlines as the server sends them: rings and lines of steps on a grid of GCJ-02 degrees. */
export interface CompactOutlines {
  datum: 'GCJ02'
  scale: number
  districts: { adcode: string; name: string; polygons: number[][][] }[]
  /** The city's own edge. */
  boundary?: number[][]
}

/** One district's outline, named, on the map's datum. */
export type DistrictOutline = Feature<MultiPolygon, { adcode: string; name: string }>

/** A city's base: its districts, and its own edge as lines, on the map's datum. */
export interface CityBase {
  districts: FeatureCollection<MultiPolygon, DistrictOutline['properties']>
  boundary: [number, number][][]
}

/** The compact outlines on a datum; null for an answer of another shape. */
export function decodeOutlines(compact: unknown, datum: Datum): CityBase | null {
  const given = compact as Partial<CompactOutlines> | null
  if (!given || !Array.isArray(given.districts) || !(Number(given.scale) > 0)) return null
  const scale = Number(given.scale)
  const points = (steps: readonly number[]): [number, number][] => {
    const line: [number, number][] = []
    let [x, y] = [0, 0]
    for (let i = 0; i + 1 < steps.length; i += 2) {
      x += steps[i]
      y += steps[i + 1]
      const point: [number, number] = [x / scale, y / scale]
      line.push(
        datum === 'GCJ02'
          ? point
          : (gcoord.transform(point, gcoord.GCJ02, gcoord.WGS84) as [number, number]),
      )
    }
    return line
  }
  const features = given.districts.map(({ adcode, name, polygons }): DistrictOutline => ({
    type: 'Feature',
    properties: { adcode, name },
    geometry: { type: 'MultiPolygon', coordinates: polygons.map((rings) => rings.map(points)) },
  }))
  const boundary = Array.isArray(given.boundary) ? given.boundary.map(points) : []
  return { districts: { type: 'FeatureCollection', features }, boundary }
}

/**
 * The district outlines of an adcode's city on the map's datum: the map's base when no tiles
 * are set or none load. A GET the phone keeps for a day; nothing when it fails.
 */
export async function cityOutlines(
  adcode: string,
  datum: Datum,
  http: HttpClient = httpRequest,
): Promise<CityBase | null> {
  try {
    const answer = await http({
      method: 'GET',
      url: `${MAP_OUTLINES}/${encodeURIComponent(adcode)}`,
      timeout: NETWORK_TIMEOUT,
    })
    return answer.status === 200 ? decodeOutlines(answer.body, datum) : null
  } catch {
    return null
  }
}

import gcoord from 'gcoord'
import { Type, type Static } from 'typebox'
import type { GeocodeResult } from '@domivo/records'
import { findRegion, type RegionIndex } from './region-index.js'

/** Input of the cloud function "geocode": a WGS84 point in degrees. */
export const GeocodeInput = Type.Object({
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
})

export type GeocodeInput = Static<typeof GeocodeInput>

/** The county-level region of a WGS84 point; an empty answer when it lies in none. */
export function geocode(index: RegionIndex, { lon, lat }: GeocodeInput): GeocodeResult {
  // The boundaries are drawn on China's GCJ-02 datum; outside China gcoord leaves points as they are.
  const [x, y] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02)
  const region = findRegion(index, x, y)
  return region ? { ...region } : {}
}

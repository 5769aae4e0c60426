import gcoord from 'gcoord'
import type { Datum } from './map-settings'

/** A point as [longitude, latitude] in degrees. */
export type LonLat = [number, number]

/**
 * Merchants, phones and the geocoder work on WGS84; the map is drawn on its tiles' datum. A
 * point goes onto the map through `toMap` and comes back from a tap through `fromMap`. Outside
 * China the two datums agree and the point is kept.
 */
export function toMap(point: LonLat, datum: Datum): LonLat {
  if (datum === 'WGS84') return point
  return gcoord.transform(point, gcoord.WGS84, gcoord.GCJ02) as LonLat
}

/** A point tapped on the map, back on WGS84. */
export function fromMap(point: LonLat, datum: Datum): LonLat {
  if (datum === 'WGS84') return point
  return gcoord.transform(point, gcoord.GCJ02, gcoord.WGS84) as LonLat
}

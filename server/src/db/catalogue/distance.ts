/** A point in degrees (WGS84, as merchants and phones report them). */
export interface Point {
  longitude: number
  latitude: number
}

const EARTH_RADIUS_M = 6_371_008.8

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance between two points, in whole metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLon = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/**
 * The factor that makes a degree of longitude near `latitude` as long as a degree of latitude,
 * squared: the database orders by (Δlon² · factor + Δlat²), plain arithmetic both databases
 * have, which within a city orders as the great-circle distance does.
 */
export function longitudeWeight(latitude: number): number {
  return Math.cos(radians(latitude)) ** 2
}

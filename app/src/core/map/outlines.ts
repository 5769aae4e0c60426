import type { FeatureCollection } from 'geojson'
import { callFunction } from '@/platform/cloud-functions'

/**
 * The district outlines of an adcode's city (WGS84), drawn by our server from the geocoder's
 * boundary data: the map's base when no tiles are set or none load. Nothing when the call fails.
 */
export function cityOutlines(
  adcode: string,
  call: typeof callFunction = callFunction,
): Promise<FeatureCollection | null> {
  return call<FeatureCollection>('districts', { adcode })
}

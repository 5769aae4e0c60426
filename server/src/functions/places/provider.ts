import gcoord from 'gcoord'
import type { SignedHttpSettings } from '../../settings.js'
import { postSigned } from '../../sms/signed-post.js'

/** A place the provider found, on WGS84. */
export interface FoundPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

/** Headers a signed search carries beside its JSON body; it is signed as the SMS gateway's. */
export const PLACE_SIGNATURE_HEADERS = {
  keyId: 'x-geocoder-key-id',
  timestamp: 'x-geocoder-timestamp',
  signature: 'x-geocoder-signature',
} as const

/** The most places one search answers with. */
export const PLACES_MAX = 10

/** A provider's search failed: it timed out, answered other than 2xx, or not as documented. */
export class PlaceSearchError extends Error {
  override name = 'PlaceSearchError'
}

/** The places of a provider's answer that are whole, at most PLACES_MAX, moved onto WGS84. */
export function placesOf(answer: unknown): FoundPlace[] {
  const places = (answer as { places?: unknown } | null)?.places
  if (!Array.isArray(places)) throw new PlaceSearchError('the provider answered without places')
  return places.slice(0, PLACES_MAX).flatMap((place): FoundPlace[] => {
    const { name, address, longitude, latitude, datum } = (place ?? {}) as Record<string, unknown>
    if (typeof name !== 'string' || !name.trim()) return []
    if (typeof longitude !== 'number' || typeof latitude !== 'number') return []
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return []
    const [lon, lat] =
      datum === 'GCJ02'
        ? gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
        : [longitude, latitude]
    return [
      {
        name: name.trim().slice(0, 100),
        address: typeof address === 'string' ? address.trim().slice(0, 200) : '',
        longitude: lon,
        latitude: lat,
      },
    ]
  })
}

/**
 * Searches places by name through an HTTP provider: a signed JSON POST of the query and the
 * region it is asked in. Its message on failure names the status only, never the secret.
 */
export async function searchPlaces(
  options: SignedHttpSettings,
  query: string,
  adcode: string,
): Promise<FoundPlace[]> {
  const response = await postSigned(
    options,
    PLACE_SIGNATURE_HEADERS,
    { query, adcode },
    (reason) => new PlaceSearchError(`the place provider ${reason}`),
  )
  if (!response.ok) {
    await response.body?.cancel()
    throw new PlaceSearchError(`the place provider answered HTTP ${response.status}`)
  }
  const answer = await response.json().catch(() => {
    throw new PlaceSearchError('the place provider answered no JSON')
  })
  return placesOf(answer)
}

import type { GeocodeResult } from '@domivo/records'

/**
 * A location: the phone's position with the geocoding answer merged over it.
 * Its `adcode` is what makes it a location; other members travel along unread.
 */
export interface LocationRecord extends GeocodeResult {
  /** The phone's position; absent for a region chosen by hand. */
  longitude?: number
  latitude?: number
  adcode: string
  district?: string
}

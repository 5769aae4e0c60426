import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { GeocodeResult } from '@domivo/records'
import { getCityByLocation } from '@/core/location'
import type { LonLat } from '@/core/map/datum'
import { regionText } from './region-text'
import type { PickedPlace } from './use-merchant-apply'

/** Where the place under the pin stands: being found, found, or a point no region holds. */
export type CentrePlaceState = 'finding' | 'found' | 'unknown'

export interface UseCentrePlaceOptions {
  /** Reverse geocoding of a point (WGS84); default the cloud function "geocode". */
  geocode?: (lon: number, lat: number) => Promise<GeocodeResult | null>
}

export interface UseCentrePlaceReturn {
  /** The place under the pin, once found. */
  place: ShallowRef<PickedPlace | undefined>
  state: Ref<CentrePlaceState>
  /** The map came to rest on a point: its region is looked up, the latest point winning. */
  moved(point: LonLat): Promise<void>
}

/** The place under a pin the map is dragged beneath: its point and "省市区" line. */
export function useCentrePlace(options: UseCentrePlaceOptions = {}): UseCentrePlaceReturn {
  const { geocode = getCityByLocation } = options
  const place = shallowRef<PickedPlace>()
  const state = ref<CentrePlaceState>('finding')
  let latest: LonLat | undefined

  async function moved(point: LonLat): Promise<void> {
    latest = point
    state.value = 'finding'
    const region = await geocode(point[0], point[1]).catch(() => null)
    // A later rest of the map has taken over: its answer counts, not this one.
    if (latest !== point) return
    if (!region?.adcode) {
      place.value = undefined
      state.value = 'unknown'
      return
    }
    place.value = {
      longitude: point[0],
      latitude: point[1],
      adcode: region.adcode,
      region: regionText(region),
    }
    state.value = 'found'
  }

  return { place, state, moved }
}

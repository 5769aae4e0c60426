import type { GeocodeResult } from '@domivo/records'
import { getPosition, type Position } from '@/platform/position'
import { callFunction } from '@/platform/cloud-functions'
import { modal, type ModalOptions } from '@/platform/feedback'
import type { LocationRecord } from './records'
import { forgetRegion, storedRegion, storeRegion, type ChosenRegion } from './region-choice'
import { useSessionStore } from './session'

/** Text of the dialog shown when no location can be had. */
export const LOCATION_NOTICE = '亲，我们无法获取您所在的位置，请移步至开阔区域后再次尝试刷新。'

/** Where the location is cached for the rest of the run. */
export interface LocationCache {
  location?: LocationRecord | null
}

/** The facilities the location service uses; each defaults to the app's own. */
export interface LocationDeps {
  position?: () => Promise<Position | null>
  call?: <T>(name: string, input: object) => Promise<T | null>
  store?: () => LocationCache
  showModal?: (options: ModalOptions) => unknown
  /** The region chosen by hand and kept on the phone; default the stored one. */
  chosen?: () => LocationRecord | null
}

/** The phone's position, or nothing when the platform cannot give one. */
export function getLocation({
  position = getPosition,
}: LocationDeps = {}): Promise<Position | null> {
  return position()
}

/** Reverse geocoding through the cloud function "geocode"; nothing when the call fails. */
export function getCityByLocation(
  lon: number,
  lat: number,
  { call = callFunction }: LocationDeps = {},
): Promise<GeocodeResult | null> {
  return call<GeocodeResult>('geocode', { lon, lat })
}

/** A fresh location: position and region merged, or nothing when either is missing. No cache. */
export async function getLocationCity(deps: LocationDeps = {}): Promise<LocationRecord | null> {
  const position = await getLocation(deps)
  if (!position || position.longitude === undefined) return null
  const region = await getCityByLocation(position.longitude, position.latitude, deps)
  const record = { ...position, ...(region ?? {}) }
  return record.adcode ? (record as LocationRecord) : null
}

/**
 * The user's location for a screen: the cached one, else a fresh one, which is then cached.
 * Without one, shows the location dialog (unless `notice` is exactly false) without waiting for it.
 */
export async function $getLocation(
  notice?: boolean,
  deps: LocationDeps = {},
): Promise<LocationRecord | null> {
  const { store = useSessionStore, showModal = modal, chosen = () => storedRegion() } = deps
  const cache = store()
  // A region chosen by hand stands until the user chooses again, over the phone's position.
  let location = cache.location?.adcode ? cache.location : chosen()
  if (!location) {
    location = await getLocationCity(deps).catch(() => null)
  }
  if (!location && notice !== false) {
    void showModal({ content: LOCATION_NOTICE, showCancel: false })
  }
  cache.location = location
  return location
}

/** Makes a region chosen by hand the location, on the phone and for the rest of the run. */
export function chooseRegion(region: ChosenRegion, { store = useSessionStore }: LocationDeps = {}) {
  storeRegion(region)
  store().location = region
}

/**
 * Forgets the region chosen by hand and asks the phone's position again, as `$getLocation` does
 * (its dialog included when none can be had).
 */
export function useOwnPosition(deps: LocationDeps = {}): Promise<LocationRecord | null> {
  const { store = useSessionStore } = deps
  forgetRegion()
  store().location = null
  return $getLocation(undefined, { ...deps, chosen: () => null })
}

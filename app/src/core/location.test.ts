/*
 * Drives the location lookups with a mocked phone, geocoder and dialog. The inner steps come
 * first: geocoding a point, then merging position and region without cache or dialog.
 * `$getLocation` is then tested on top of them for what it adds, namely caching, the dialog with
 * its flag, and turning a failed lookup into null. The last group swaps the plain cache object for
 * the real session store.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { GeocodeResult } from '@domivo/records'
import type { Position } from '@/platform/position'
import {
  $getLocation,
  getCityByLocation,
  getLocationCity,
  LOCATION_NOTICE,
  type LocationCache,
  type LocationDeps,
} from './location'
import type { LocationRecord } from './records'
import { useSessionStore } from './session'

const point: Position = { longitude: 120.13, latitude: 30.26, accuracy: 30 }
const xihu: GeocodeResult = { adcode: '330106', district: '西湖区', city: '杭州市' }
const located = { ...point, ...xihu } as LocationRecord

/** Deps with a phone at `position` and a geocoder that answers `region`. */
function phone(position: Position | null, region: GeocodeResult | null, cache: LocationCache = {}) {
  // `chosen` is left out, so `$getLocation` falls back on the region kept on the phone, and these
  // cases count on none being stored there. The dialog's promise never settles, so awaiting it
  // would hang the test.
  const deps = {
    position: vi.fn(async () => position),
    call: vi.fn(async () => region) as unknown as NonNullable<LocationDeps['call']>,
    store: () => cache,
    showModal: vi.fn(() => new Promise(() => {})),
  }
  return { deps, cache }
}

describe('getCityByLocation', () => {
  it('asks the cloud function "geocode" with lon and lat', async () => {
    const { deps } = phone(point, xihu)
    expect(await getCityByLocation(120.13, 30.26, deps)).toEqual(xihu)
    expect(deps.call).toHaveBeenCalledWith('geocode', { lon: 120.13, lat: 30.26 })
  })
})

describe('getLocationCity', () => {
  it('merges the geocoding answer over the position, the answer winning', async () => {
    // Both sides carry `district`; the geocoder's 西湖区 must replace the phone's text.
    const { deps } = phone({ ...point, district: 'from the phone' } as Position, xihu)
    expect(await getLocationCity(deps)).toEqual(located)
  })

  // The first two rows end before the geocoder is asked; in the last two the merged record has no
  // `adcode`, which is what makes it count as nothing.
  it.each([
    ['no position', null, xihu],
    ['a position without longitude', { latitude: 30 } as Position, xihu],
    ['an answer without adcode', point, { district: '西湖区' }],
    ['a failed geocoding call', point, null],
  ])('answers nothing for %s', async (_case, position, region) => {
    const { deps } = phone(position, region)
    expect(await getLocationCity(deps)).toBeNull()
  })

  it('never reads or fills the cache and never shows the dialog', async () => {
    const cache: LocationCache = { location: { ...located, district: 'cached' } }
    const { deps } = phone(null, null, cache)
    expect(await getLocationCity(deps)).toBeNull()
    expect(cache.location?.district).toBe('cached')
    expect(deps.showModal).not.toHaveBeenCalled()
  })
})

describe('$getLocation', () => {
  it('finds, caches and answers the location without a dialog', async () => {
    const { deps, cache } = phone(point, xihu)
    expect(await $getLocation(undefined, deps)).toEqual(located)
    expect(cache.location).toEqual(located)
    expect(deps.showModal).not.toHaveBeenCalled()
  })

  it('uses the cached location and does not ask the phone again', async () => {
    const { deps } = phone(point, xihu)
    await $getLocation(undefined, deps)
    // From here the phone gives no position, so the second answer can only come from the cache.
    deps.position.mockResolvedValue(null)
    expect(await $getLocation(undefined, deps)).toEqual(located)
    expect(deps.position).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no position', null, xihu],
    ['no region', point, { district: '西湖区' }],
    ['a failed geocoding call', point, null],
  ])('with %s shows the dialog each time and asks the phone each time', async (_c, pos, reg) => {
    const { deps, cache } = phone(pos, reg)
    expect(await $getLocation(undefined, deps)).toBeNull()
    expect(await $getLocation(undefined, deps)).toBeNull()
    // A miss is stored as null, which the next call does not take for a cached location, hence two
    // lookups and two dialogs.
    expect(cache.location).toBeNull()
    expect(deps.position).toHaveBeenCalledTimes(2)
    expect(deps.showModal).toHaveBeenCalledTimes(2)
    expect(deps.showModal).toHaveBeenCalledWith({ content: LOCATION_NOTICE, showCancel: false })
    expect(LOCATION_NOTICE).toBe('亲，我们无法获取您所在的位置，请移步至开阔区域后再次尝试刷新。')
  })

  it('counts a failure inside the lookup as no location', async () => {
    const { deps } = phone(point, xihu)
    deps.position.mockRejectedValue(new Error('boom'))
    expect(await $getLocation(undefined, deps)).toBeNull()
    expect(deps.showModal).toHaveBeenCalledTimes(1)
  })

  // Only an exact false silences the dialog; leaving the flag out counts as asking for it.
  it.each([
    [true, 1],
    [undefined, 1],
    [false, 0],
  ])('with the flag %s shows the dialog %i times', async (flag, times) => {
    const { deps } = phone(null, null)
    await $getLocation(flag, deps)
    expect(deps.showModal).toHaveBeenCalledTimes(times)
  })
})

describe('$getLocation with the session store', () => {
  it("caches the location in the store's location", async () => {
    setActivePinia(createPinia())
    const { deps } = phone(point, xihu)
    // The undefined `store` overrides the twin's, so the destructuring default `useSessionStore`
    // applies and needs the active Pinia set above.
    await $getLocation(undefined, { ...deps, store: undefined })
    expect(useSessionStore().location).toEqual(located)
  })
})

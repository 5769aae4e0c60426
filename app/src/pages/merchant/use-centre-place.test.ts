/*
 * Checks that `useCentrePlace` turns the point a map rests on into a place, and that answers
 * arriving out of order cannot displace the newest one. The first tests hold each lookup open
 * until they release it, so the state in between can be read; the last cases use geocoders that
 * settle by themselves.
 */
import { describe, expect, it } from 'vitest'
import type { GeocodeResult } from '@domivo/records'
import type { LonLat } from '@/core/map/datum'
import { useCentrePlace } from './use-centre-place'

const WEST_LAKE: GeocodeResult = {
  adcode: '330106',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
}

/** A geocoder whose answers the test releases, in any order. */
function heldGeocoder() {
  const held = new Map<string, (answer: GeocodeResult | null) => void>()
  // Lookups are held under "lon,lat", the same text `point.join(',')` gives below: [120.1, 30.2]
  // becomes "120.1,30.2".
  const geocode = (lon: number, lat: number) =>
    new Promise<GeocodeResult | null>((resolve) => held.set(`${lon},${lat}`, resolve))
  const answer = async (point: LonLat, result: GeocodeResult | null) => {
    held.get(point.join(','))!(result)
    // A zero timeout fires after the pending microtasks, so `moved` has handled the answer by the
    // time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { geocode, answer }
}

describe('the place under the pin', () => {
  it('should give the point and its "省市区" line once found', async () => {
    const { geocode, answer } = heldGeocoder()
    const { place, state, moved } = useCentrePlace({ geocode })
    void moved([120.1, 30.2])
    expect(state.value).toBe('finding')
    await answer([120.1, 30.2], WEST_LAKE)
    expect(state.value).toBe('found')
    expect(place.value).toEqual({
      longitude: 120.1,
      latitude: 30.2,
      adcode: '330106',
      region: '浙江省杭州市西湖区',
    })
  })

  it('should keep the latest rest of the map when an earlier answer comes late', async () => {
    const { geocode, answer } = heldGeocoder()
    const { place, moved } = useCentrePlace({ geocode })
    void moved([1, 1])
    void moved([120.1, 30.2])
    await answer([120.1, 30.2], WEST_LAKE)
    // Without the comparison with the latest point in `moved`, this late null would clear the
    // place and set 'unknown'.
    await answer([1, 1], null)
    expect(place.value?.adcode).toBe('330106')
  })

  it.each([
    ['no region there', async () => null],
    ['the geocoder failing', async () => Promise.reject(new Error('down'))],
  ])('should say the point is unknown with %s', async (_case, geocode) => {
    const { place, state, moved } = useCentrePlace({ geocode })
    await moved([0, 0])
    expect(state.value).toBe('unknown')
    expect(place.value).toBeUndefined()
  })
})

import { describe, expect, it, vi } from 'vitest'
import { getPosition, type GeolocationLike } from './position'

const coords = { longitude: 120.13, latitude: 30.26, accuracy: 20, altitude: null }

function geolocation(outcome: 'success' | 'error' | 'throw'): GeolocationLike {
  return {
    getCurrentPosition: vi.fn((success, error) => {
      // This throws while getPosition is still inside its try block, which turns it into null just
      // as the error callback does.
      if (outcome === 'throw') throw new Error('insecure origin')
      if (outcome === 'success') success({ coords } as GeolocationPosition)
      else error?.({ code: 1, message: 'denied' } as GeolocationPositionError)
    }),
  }
}

const noSimulation = async () => null

describe('getPosition', () => {
  it("answers the browser's position", async () => {
    expect(
      await getPosition({ geolocation: geolocation('success'), simulated: noSimulation }),
    ).toEqual(coords)
  })

  // The missing case passes null because undefined would bring in the default,
  // navigator.geolocation.
  it.each([
    ['refused or timed out', geolocation('error')],
    ['unavailable on this page', geolocation('throw')],
    ['missing from the browser', null],
  ])('answers nothing when the position is %s', async (_case, source) => {
    expect(await getPosition({ geolocation: source, simulated: noSimulation })).toBeNull()
  })

  it('answers the simulated position without asking the browser', async () => {
    const source = geolocation('success')
    const point = { longitude: 120.130194, latitude: 30.259463 }
    expect(await getPosition({ geolocation: source, simulated: async () => point })).toEqual(point)
    expect(source.getCurrentPosition).not.toHaveBeenCalled()
  })

  // The rejection is caught and counts as no demo position, so the call goes on to the browser.
  it('falls back to the browser when the simulated position cannot be asked', async () => {
    const simulated = async () => Promise.reject(new Error('offline'))
    expect(await getPosition({ geolocation: geolocation('success'), simulated })).toEqual(coords)
  })
})

/*
 * Follows a region picked by hand from the entries it is built of, through storage, to its effect
 * on `$getLocation`. Storage is a real `createStorage` over a map, so values pass through the same
 * layer as on a device, while cloud calls, position and dialog are mocks. The last group hands
 * `$getLocation` its chosen region through `deps`, so it does not depend on what the storage tests
 * wrote.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, type StorageLike } from '@/platform/storage'
import { $getLocation, type LocationDeps } from './location'
import {
  KEY_REGION,
  regionOf,
  regionsBelow,
  storedRegion,
  storeRegion,
  type ChosenRegion,
} from './region-choice'

/**
 * Doubles as the expected result of `regionOf` for a picked district, so the names and the last
 * code must match the entries listed there.
 */
const xihu: ChosenRegion = {
  chosen: true,
  adcode: '330106',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
}

/** Storage over one map for the test. */
function memory() {
  const values = new Map<string, string>()
  const backend: StorageLike = {
    // A map yields undefined for a missing key; the null keeps to the web storage convention.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  }
  return createStorage(() => backend)
}

describe('regionOf', () => {
  it.each([
    {
      picked: 'a district',
      entries: [
        { code: '330000', name: '浙江省' },
        { code: '330100', name: '杭州市' },
        { code: '330106', name: '西湖区' },
      ],
      region: xihu,
    },
    {
      // A city with nothing below it names its district after itself.
      picked: 'a city with no districts',
      entries: [
        { code: '440000', name: '广东省' },
        { code: '441900', name: '东莞市' },
      ],
      region: {
        chosen: true,
        adcode: '441900',
        province: '广东省',
        city: '东莞市',
        district: '东莞市',
      },
    },
    { picked: 'nothing', entries: [], region: null },
  ])('builds the region of $picked', ({ entries, region }) => {
    expect(regionOf(entries)).toEqual(region)
  })
})

describe('storedRegion', () => {
  it.each([
    ['a chosen region', xihu, xihu],
    ['a located record', { adcode: '330106', longitude: 120, latitude: 30 }, null],
    ['a record without adcode', { chosen: true }, null],
    ['text', 'xihu', null],
  ])('reads %s as %j', (_case, value, read) => {
    const storage = memory()
    // Written directly rather than with `storeRegion`, whose parameter type would refuse the
    // malformed values. A located record has an adcode but no `chosen: true`, so it reads as null.
    storage.set(KEY_REGION, value)
    expect(storedRegion(storage)).toEqual(read)
  })

  it('reads back what was kept', () => {
    const storage = memory()
    storeRegion(xihu, storage)
    expect(storedRegion(storage)).toEqual(xihu)
  })
})

describe('regionsBelow', () => {
  it.each([
    ['the provinces', undefined, {}],
    ['a city', '330100', { code: '330100' }],
  ])('asks the cloud function "regions" for %s', async (_case, code, input) => {
    const call = vi.fn(async () => [{ code: '330106', name: '西湖区', leaf: true }])
    expect(await regionsBelow(code, call as never)).toHaveLength(1)
    // Without a code the input is an empty object, not one with an undefined `code`.
    expect(call).toHaveBeenCalledWith('regions', input)
  })

  it('answers an empty list when the call fails', async () => {
    // Null is not an array, so callers get an empty list they can loop over without a check.
    expect(await regionsBelow('330100', (async () => null) as never)).toEqual([])
  })
})

describe('$getLocation with a region chosen by hand', () => {
  let deps: Required<LocationDeps>
  beforeEach(() => {
    // Rebuilt before each test, so call counts start from zero.
    deps = {
      position: vi.fn(async () => null),
      call: vi.fn(async () => null) as never,
      store: () => ({}),
      showModal: vi.fn(),
      chosen: () => xihu,
    }
  })

  it('answers the chosen region without asking the position or showing the dialog', async () => {
    expect(await $getLocation(undefined, deps)).toEqual(xihu)
    expect(deps.position).not.toHaveBeenCalled()
    expect(deps.showModal).not.toHaveBeenCalled()
  })

  it('asks the position, and shows the dialog, once no region is chosen', async () => {
    // Only `chosen` is overridden; the position mock still answers null, which leaves no location
    // to return.
    expect(await $getLocation(undefined, { ...deps, chosen: () => null })).toBeNull()
    expect(deps.position).toHaveBeenCalledTimes(1)
    expect(deps.showModal).toHaveBeenCalledTimes(1)
  })
})

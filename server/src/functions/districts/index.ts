import { Type } from 'typebox'
import { defineFunction } from '../cloud-function.js'
import { regionIndex } from '../geocode/load.js'
import { ADCODE_PATTERN, cityOf } from '../../db/catalogue/region.js'
import { cityOutlines, DistrictCollection } from './outlines.js'

/** Cities asked for lately; an outline set is built once and served many times. */
const cache = new Map<string, DistrictCollection>()
const CACHE_CITIES = 32

/**
 * "districts": {adcode} → the district outlines of its city as GeoJSON in WGS84, the map's
 * offline base when no tiles can be had.
 */
export const districtsFunction = defineFunction({
  input: Type.Object(
    { adcode: Type.String({ pattern: ADCODE_PATTERN }) },
    { additionalProperties: false },
  ),
  output: DistrictCollection,
  run: async ({ adcode }) => {
    const city = cityOf(adcode)
    let outlines = cache.get(city)
    if (!outlines) {
      outlines = cityOutlines(await regionIndex(), adcode)
      if (cache.size >= CACHE_CITIES) cache.delete(cache.keys().next().value!)
      cache.set(city, outlines)
    }
    return outlines
  },
})

import { Type } from 'typebox'
import { ADCODE_PATTERN } from '../../db/catalogue/region.js'
import { defineFunction } from '../cloud-function.js'
import { PlaceSearchError, searchPlaces } from './provider.js'

const Place = Type.Object({
  name: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
})

/** What the chooser shows when the provider fails: not an empty list. */
export const SEARCH_FAILED = '地点搜索暂不可用，请稍后再试'

/**
 * "places": {query, adcode} → the places of that name near the region (WGS84), from the provider
 * of GEOCODER=http. `search` says whether there is one: without, the chooser lists the city's
 * districts instead. An empty query only asks that, and reaches no provider. A failed search
 * answers its `message`, never an empty list.
 */
export const placesFunction = defineFunction({
  input: Type.Object(
    {
      query: Type.String({ maxLength: 50 }),
      adcode: Type.Optional(Type.String({ pattern: ADCODE_PATTERN })),
    },
    { additionalProperties: false },
  ),
  output: Type.Object({
    search: Type.Boolean(),
    places: Type.Array(Place),
    message: Type.Optional(Type.String()),
  }),
  run: async ({ query, adcode = '' }, app) => {
    const { geocoder } = app.settings
    const text = query.trim()
    if (geocoder.provider === 'none') return { search: false, places: [] }
    if (!text) return { search: true, places: [] }
    try {
      return { search: true, places: await searchPlaces(geocoder, text, adcode) }
    } catch (error) {
      if (!(error instanceof PlaceSearchError)) throw error
      app.log.warn({ reason: error.message }, 'place search failed')
      return { search: true, places: [], message: SEARCH_FAILED }
    }
  },
})

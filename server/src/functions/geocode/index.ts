import type { GeocodeResult } from '@domivo/records'
import { defineFunction } from '../cloud-function.js'
import { geocode, type GeocodeInput } from './geocode.js'
import { regionIndex } from './load.js'

/** "geocode": {lon, lat} in WGS84 degrees → the county-level region, or {} outside every region. */
export const geocodeFunction = defineFunction<GeocodeInput, GeocodeResult>({
  input: {
    type: 'object',
    required: ['lon', 'lat'],
    properties: {
      lon: { type: 'number', minimum: -180, maximum: 180 },
      lat: { type: 'number', minimum: -90, maximum: 90 },
    },
  },
  run: async (input) => geocode(await regionIndex(), input),
})

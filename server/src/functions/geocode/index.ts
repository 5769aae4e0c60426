import { Type, type Static } from 'typebox'
import type { GeocodeResult } from '@domivo/records'
import type { Same } from '../../http/schemas.js'
import { defineFunction } from '../cloud-function.js'
import { geocode, GeocodeInput } from './geocode.js'
import { regionIndex } from './load.js'

/** The region a point lies in; no member at all outside every region. */
const Region = Type.Object({
  adcode: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
})

/** Fails the type check when the schema and the app's record differ. */
export const REGION_MATCHES_RECORD: Same<Static<typeof Region>, GeocodeResult> = true

/** "geocode": {lon, lat} in WGS84 degrees → the county-level region, or {} outside every region. */
export const geocodeFunction = defineFunction({
  input: GeocodeInput,
  output: Region,
  run: async (input) => geocode(await regionIndex(), input),
})

import type { CloudFunction } from './cloud-function.js'
import { appStoreFunction } from './app-store/index.js'
import { districtsFunction } from './districts/index.js'
import { geocodeFunction } from './geocode/index.js'
import { placesFunction } from './places/index.js'
import { regionsFunction } from './regions/index.js'
import { positionFunction } from './position/index.js'

/** Every cloud function by the name the app calls it with. */
export const cloudFunctions: Record<string, CloudFunction> = {
  'app-store': appStoreFunction,
  districts: districtsFunction,
  geocode: geocodeFunction,
  places: placesFunction,
  position: positionFunction,
  regions: regionsFunction,
}

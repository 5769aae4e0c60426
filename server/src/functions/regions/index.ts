import { Type } from 'typebox'
import { defineFunction } from '../cloud-function.js'
import { loadAreaNames } from '../geocode/names.js'
import { COUNTRY, RegionChoice, regionsBelow } from './regions.js'

export type { RegionChoice } from './regions.js'

/** "regions": {code?} → the regions directly below it, the provinces when no code is given. */
export const regionsFunction = defineFunction({
  input: Type.Object(
    { code: Type.Optional(Type.String({ pattern: '^\\d{2,6}$' })) },
    { additionalProperties: false },
  ),
  output: Type.Array(RegionChoice),
  run: async ({ code = COUNTRY }) => regionsBelow(areaNames(), code),
})

let names: ReturnType<typeof loadAreaNames> | undefined

// Read once: the data is a few hundred kilobytes and never changes while the server runs.
function areaNames() {
  names ??= loadAreaNames()
  return names
}

import { defineFunction } from '../cloud-function.js'
import { loadAreaNames } from '../geocode/names.js'
import { COUNTRY, regionsBelow, type RegionChoice } from './regions.js'

export type { RegionChoice } from './regions.js'

/** "regions": {code?} → the regions directly below it, the provinces when no code is given. */
export const regionsFunction = defineFunction<{ code?: string }, RegionChoice[]>({
  input: {
    type: 'object',
    properties: { code: { type: 'string', pattern: '^\\d{2,6}$' } },
    additionalProperties: false,
  },
  run: async ({ code = COUNTRY }) => regionsBelow(areaNames(), code),
})

let names: ReturnType<typeof loadAreaNames> | undefined

// Read once: the data is a few hundred kilobytes and never changes while the server runs.
function areaNames() {
  names ??= loadAreaNames()
  return names
}

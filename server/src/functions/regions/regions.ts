import { Type, type Static } from 'typebox'
import type { AreaNames } from '../geocode/names.js'

/** One region a person can choose: its code, its name, and whether regions lie below it. */
export const RegionChoice = Type.Object({
  code: Type.String(),
  name: Type.String(),
  /** A region with nothing below it is chosen as it is. */
  leaf: Type.Boolean(),
})

export type RegionChoice = Static<typeof RegionChoice>

/** The code of the whole country's list: the provinces. */
export const COUNTRY = '86'

/** Provinces that are one city: their single "市辖区" stands for the city itself. */
const CITY_PROVINCES = new Set(['11', '12', '31', '50'])

/**
 * The regions directly below `code` (the provinces below "86"), in the order of the area data;
 * nothing for a code with no regions below it or not known.
 */
export function regionsBelow(names: AreaNames, code: string = COUNTRY): RegionChoice[] {
  const table = names[code]
  if (!table) return []
  const province = code.length === 6 && code.endsWith('0000') ? code.slice(0, 2) : undefined
  return Object.entries(table).map(([child, name]) => ({
    code: child,
    // Shown as the city's own name, as the geocoder names it.
    name:
      province && CITY_PROVINCES.has(province) && name === '市辖区' ? names[COUNTRY][code] : name,
    leaf: !names[child],
  }))
}

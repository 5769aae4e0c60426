import { createRequire } from 'node:module'
import type { BoundaryFeature, BoundaryFile } from './boundaries.js'

const require = createRequire(import.meta.url)

/** Code → name tables: "86" lists the provinces, a province's code its cities, a city's its counties. */
export type AreaNames = Record<string, Record<string, string>>

/** The administrative names that china-area-data ships. */
export function loadAreaNames(): AreaNames {
  return require('china-area-data/data.json') as AreaNames
}

/** A county-level region with the names of its province and city. */
export interface RegionInfo {
  adcode: string
  district: string
  city: string
  province: string
}

/** Provinces that are a single city: the city's name is the province's. */
const CITY_PROVINCES = new Set(['11', '12', '31', '50', '81', '82'])

/** Entries that stand for a grouping, not a city ("市辖区", "省直辖县级行政区划" …). */
const GROUPINGS = /^(市辖区|县|省直辖县级行政区划|自治区直辖县级行政区划)$/

function codeByName(table: Record<string, string> | undefined, name: string): string | undefined {
  if (!table || !name) return undefined
  return Object.entries(table).find(([, n]) => n === name || n.startsWith(name))?.[0]
}

/**
 * Names one feature of a city file. A feature without a code gets it from its name, looked up
 * under the city of another feature of the file (`sampleId`) or of the file's own names.
 */
export function describeRegion(
  names: AreaNames,
  file: Pick<BoundaryFile, 'city' | 'province'> & { sampleId?: string },
  feature: Pick<BoundaryFeature, 'id' | 'name'>,
): RegionInfo {
  const known = feature.id ?? file.sampleId
  const provinceCode = known ? `${known.slice(0, 2)}0000` : codeByName(names['86'], file.province)
  const cityCode = known
    ? `${known.slice(0, 4)}00`
    : codeByName(provinceCode ? names[provinceCode] : undefined, file.city)
  const adcode =
    feature.id ??
    (cityCode && codeByName(names[cityCode], feature.name)) ??
    cityCode ??
    provinceCode ??
    ''
  const province = (provinceCode && names['86'][provinceCode]) || file.province
  const listed = provinceCode && cityCode ? names[provinceCode]?.[cityCode] : undefined
  let city: string
  if (CITY_PROVINCES.has(adcode.slice(0, 2))) city = province
  else if (listed && !GROUPINGS.test(listed)) city = listed
  else if (listed) city = feature.name
  else city = file.city
  return { adcode, district: feature.name, city, province }
}

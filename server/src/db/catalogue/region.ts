/**
 * The region rule: what is offered in a region is what the approved merchants of the same city
 * offer. A city is the first four digits of an adcode, so 330106 (西湖区) and 330108 (滨江区)
 * are both in 3301 (杭州市).
 */
export function cityOf(adcode: string): string {
  return adcode.slice(0, 4)
}

/** The adcodes of a city as an inclusive range, for an index range scan. */
export function adcodeRange(adcode: string): [string, string] {
  const city = cityOf(adcode)
  return [`${city}00`, `${city}99`]
}

/** A six-digit administrative region code. */
export const ADCODE_PATTERN = '^[1-9][0-9]{5}$'

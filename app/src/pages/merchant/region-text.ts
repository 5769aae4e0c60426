import type { GeocodeResult } from '@domivo/records'

/** "省市区" of a geocoded point; a city that is its own province is named once. */
export function regionText({ province = '', city = '', district = '' }: GeocodeResult): string {
  return [province, city === province ? '' : city, district === city ? '' : district].join('')
}

import { storage as deviceStorage, type KeyValueStorage } from '@/platform/storage'
import { callFunction } from '@/platform/cloud-functions'
import type { LocationRecord } from './records'

/** Storage key of the region the user chose by hand. */
export const KEY_REGION = 'chosenRegion'

/** A region chosen by hand: a location without a position. */
export interface ChosenRegion extends LocationRecord {
  chosen: true
}

/** One entry of the cloud function "regions": a region and whether regions lie below it. */
export interface RegionEntry {
  code: string
  name: string
  leaf: boolean
}

/** The regions directly below `code` (the provinces without one); empty when the call fails. */
export async function regionsBelow(
  code?: string,
  call: typeof callFunction = callFunction,
): Promise<RegionEntry[]> {
  const answer = await call<RegionEntry[]>('regions', code ? { code } : {})
  return Array.isArray(answer) ? answer : []
}

/** Builds a chosen region from the province, city and district entries picked, in that order. */
export function regionOf(picked: Pick<RegionEntry, 'code' | 'name'>[]): ChosenRegion | null {
  const last = picked.at(-1)
  if (!last) return null
  const [province, city = province, district = city] = picked.map(({ name }) => name)
  return { chosen: true, adcode: last.code, province, city, district }
}

/** The region kept on the phone, or nothing; a stored value that is not one counts as nothing. */
export function storedRegion(storage: KeyValueStorage = deviceStorage): ChosenRegion | null {
  const value = storage.get<ChosenRegion>(KEY_REGION)
  return value && typeof value.adcode === 'string' && value.chosen === true ? value : null
}

/** Keeps the region on the phone until the user chooses again. */
export function storeRegion(region: ChosenRegion, storage: KeyValueStorage = deviceStorage): void {
  storage.set(KEY_REGION, region)
}

/** Forgets the region chosen by hand: the phone's own position counts again. */
export function forgetRegion(storage: KeyValueStorage = deviceStorage): void {
  storage.remove(KEY_REGION)
}

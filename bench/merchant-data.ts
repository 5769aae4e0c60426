import type { Db } from '../server/src/db/database.js'
import { MERCHANT_STATUS } from '../server/src/db/catalogue/merchant-status.js'
import { DEMO_DISTRICTS } from '../server/src/demo/region.js'

/** The part of Hangzhou the shops are spread over (WGS84): its urban districts and their edges. */
const WEST = 119.9
const EAST = 120.4
const SOUTH = 30.05
const NORTH = 30.45

/** A fixed pseudo-random sequence in [0, 1), so every run draws the same city. */
function sequence(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

/** The demo district whose point is nearest: the shop's adcode, always inside city 3301. */
function districtOf(longitude: number, latitude: number): string {
  const distance = (point: [number, number]) =>
    (point[0] - longitude) ** 2 + (point[1] - latitude) ** 2
  return DEMO_DISTRICTS.reduce((a, b) => (distance(a.point) <= distance(b.point) ? a : b)).adcode
}

/**
 * Adds `count` approved merchants of Hangzhou, spread over the city, each with one album picture
 * taken in turn from `pictures` (object keys).
 */
export async function addCityMerchants(db: Db, count: number, pictures: string[]): Promise<void> {
  const next = sequence(3301)
  const now = Date.now()
  const rows = Array.from({ length: count }, (_, i) => {
    const longitude = Number((WEST + next() * (EAST - WEST)).toFixed(6))
    const latitude = Number((SOUTH + next() * (NORTH - SOUTH)).toFixed(6))
    return {
      name: `测试家居 ${i + 1}号店`,
      contact: '0571-8888 0000',
      contacter: '王经理',
      phone: '13800000000',
      address: `杭州市测试路${i + 1}号`,
      longitude,
      latitude,
      adcode: districtOf(longitude, latitude),
      album: JSON.stringify([pictures[i % pictures.length]]),
      license_name: `测试家居${i + 1}有限公司`,
      license: '',
      status: MERCHANT_STATUS.APPROVED,
      description: '',
      user_id: null,
      created_at: now - i * 1000,
    }
  })
  // SQLite takes at most 32,766 parameters in one statement: 15 columns, 500 rows at a time.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('merchants')
      .values(rows.slice(i, i + 500))
      .execute()
  }
}

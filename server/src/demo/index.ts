import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { seedShop } from './shop.js'
import { seedHome } from './home.js'

/** What a demo seed gets to work with. */
export interface SeedContext {
  db: Db
  settings: Settings
}

/** One area's demo data. Seeds run in this order, once, into an empty database. */
export type Seed = (context: SeedContext) => Promise<void>

/** Listed in the order they must run: later seeds may read what earlier ones wrote. */
export const seeds: Seed[] = [seedShop, seedHome]

/** Runs every seed unless the database already holds demo data. */
export async function seedDemo(
  context: SeedContext,
  isEmpty: () => Promise<boolean>,
): Promise<boolean> {
  if (!(await isEmpty())) return false
  for (const seed of seeds) await seed(context)
  return true
}

import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import type { ObjectStore } from '../storage/objects.js'
import { createObjectStore } from '../storage/create-store.js'
import { seedShop } from './shop.js'
import { seedHome } from './home.js'
import { seedCommunity } from './community.js'

/** What a demo seed gets to work with. */
export interface SeedContext {
  db: Db
  settings: Settings
  /** Where the demo pictures are stored. */
  objects: ObjectStore
}

/** One area's demo data. Seeds run in this order, once, into an empty database. */
export type Seed = (context: SeedContext) => Promise<void>

/** Listed in the order they must run: later seeds may read what earlier ones wrote. */
export const seeds: Seed[] = [seedShop, seedHome, seedCommunity]

/**
 * Runs every seed unless the database already holds demo data. Without a store, seeds write to
 * the one the settings name, opened for the seeding alone.
 */
export async function seedDemo(
  { objects, ...context }: Omit<SeedContext, 'objects'> & { objects?: ObjectStore },
  isEmpty: () => Promise<boolean>,
): Promise<boolean> {
  if (!(await isEmpty())) return false
  const store = objects ?? createObjectStore(context.settings)
  try {
    for (const seed of seeds) await seed({ ...context, objects: store })
  } finally {
    if (!objects) await store.close()
  }
  return true
}

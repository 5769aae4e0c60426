import type { Db } from '../db/database.js'
import { hasNoNavItems } from '../db/home/nav.js'
import type { Settings } from '../settings.js'
import { seedDemo } from './index.js'

/** What runs once a database is migrated: the demo data, into a database never seeded. */
export function seedOnFirstStart(settings: Settings): (db: Db) => Promise<void> {
  return async (db) => {
    if (settings.demoData && (await seedDemo({ db, settings }, () => hasNoNavItems(db)))) {
      console.log('Demo data created')
    }
  }
}

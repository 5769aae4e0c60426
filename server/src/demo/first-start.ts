import type { Db } from '../db/database.js'
import { hasNoNavItems } from '../db/home/nav.js'
import type { Settings } from '../settings.js'
import { seedDemo } from './index.js'

/**
 * What runs once a database is migrated: the demo data, into a database never seeded. `report`
 * is told when it seeded; the server's processes log it as a JSON line.
 */
export function seedOnFirstStart(
  settings: Settings,
  report: (line: string) => void = (line) => console.log(line),
): (db: Db) => Promise<void> {
  return async (db) => {
    if (settings.demoData && (await seedDemo({ db, settings }, () => hasNoNavItems(db)))) {
      report('Demo data created')
    }
  }
}

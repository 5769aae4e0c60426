import type { Settings } from '../settings.js'
import { openDatabase, type Db } from '../db/database.js'
import { seedDemo } from '../demo/index.js'
import { hasNoNavItems } from '../db/home/nav.js'

/** Opens the database the settings name, its schema brought up to date. */
export async function openSettingsDatabase(settings: Settings): Promise<Db> {
  if (settings.database.kind !== 'sqlite') throw new Error('Postgres is not wired in yet')
  return openDatabase(settings.database.file)
}

/**
 * Everything the database needs before any server process opens it, done once: migrations and,
 * on an empty database, the demo data. Answers whether demo data was created.
 */
export async function prepareDatabase(settings: Settings): Promise<boolean> {
  const db = await openSettingsDatabase(settings)
  try {
    return settings.demoData && (await seedDemo({ db, settings }, () => hasNoNavItems(db)))
  } finally {
    await db.destroy()
  }
}

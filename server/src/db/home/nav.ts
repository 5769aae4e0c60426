import type { Insertable } from 'kysely'
import type { NavItem } from '@domivo/records'
import type { Db } from '../database.js'
import { toNavItem } from './mappers.js'
import type { NavItemsTable } from './tables.js'

/** Every navigation entry of the home tab, in its set order. */
export async function navItems(db: Db, assetBase: string): Promise<NavItem[]> {
  const rows = await db.selectFrom('nav_items').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((row) => toNavItem(row, assetBase))
}

/** Adds navigation entries and answers their ids. */
export async function addNavItems(db: Db, items: Insertable<NavItemsTable>[]): Promise<number[]> {
  if (!items.length) return []
  const values = items.map((item) => ({ sort: 0, ...item }))
  const rows = await db.insertInto('nav_items').values(values).returning('id').execute()
  return rows.map((r) => r.id)
}

/** Whether the home tab has no navigation entry yet: the sign of a database never seeded. */
export async function hasNoNavItems(db: Db): Promise<boolean> {
  const row = await db.selectFrom('nav_items').select('id').limit(1).executeTakeFirst()
  return row === undefined
}

import type { Insertable } from 'kysely'
import type { Banner } from '@domivo/records'
import type { Db } from '../database.js'
import { toBanner } from './mappers.js'
import type { BannersTable } from './tables.js'

/** The banners of one position, in their set order. */
export async function bannersAt(db: Db, position: number, assetBase: string): Promise<Banner[]> {
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .where('position', '=', position)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => toBanner(row, assetBase))
}

/** Adds banners and answers their ids. */
export async function addBanners(db: Db, banners: Insertable<BannersTable>[]): Promise<number[]> {
  if (!banners.length) return []
  // Several rows at once leave no room for column defaults: every row says every column.
  const values = banners.map((b) => ({ url: '', name: '', sort: 0, ...b }))
  const rows = await db.insertInto('banners').values(values).returning('id').execute()
  return rows.map((r) => r.id)
}

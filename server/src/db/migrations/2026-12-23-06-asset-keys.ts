import type { Kysely, Migration } from 'kysely'
import { legacyKeyOf } from '../assets.js'

type Shape = 'one' | 'list' | 'joined'

/** Every column that holds pictures, and how it holds them. */
const PICTURE_COLUMNS: [table: string, column: string, shape: Shape][] = [
  ['products', 'pic', 'one'],
  ['products', 'album', 'list'],
  ['products', 'html', 'joined'],
  ['skus', 'pic', 'one'],
  ['brands', 'logo', 'one'],
  ['banners', 'pic', 'one'],
  ['nav_items', 'icon', 'one'],
  ['users', 'icon', 'one'],
  ['merchants', 'album', 'list'],
  ['merchants', 'license', 'one'],
  ['evaluates', 'pics', 'list'],
]

function convert(value: string, shape: Shape, ownBases: string[]): string {
  const key = (v: string) => legacyKeyOf(v, ownBases)
  if (shape === 'one') return key(value)
  if (shape === 'joined') return value && value.split(',').map(key).join(',')
  try {
    const list: unknown = JSON.parse(value)
    if (!Array.isArray(list)) return value
    return JSON.stringify(list.map((v) => (typeof v === 'string' ? key(v) : v)))
  } catch {
    return value
  }
}

/**
 * Picture columns keep object keys instead of addresses built from the public base: this turns
 * the addresses stored before into keys, under the bases the server is known by.
 */
export function assetKeys(ownBases: string[]): Migration {
  return {
    async up(untyped: Kysely<unknown>) {
      // Table and column names come from the list above, so the rows are read untyped.
      const db = untyped as unknown as Kysely<Record<string, Record<string, string>>>
      for (const [table, column, shape] of PICTURE_COLUMNS) {
        const rows = await db.selectFrom(table).select(['id', column]).execute()
        for (const row of rows) {
          const value = row[column]
          const converted = convert(value, shape, ownBases)
          if (converted === value) continue
          await db
            .updateTable(table)
            .set({ [column]: converted })
            .where('id', '=', row.id)
            .execute()
        }
      }
    },
  }
}

import type { Kysely, Migration } from 'kysely'

// The key rules as they were when picture columns changed to keys, copied so that this
// migration converts the same way forever, whatever ../assets.ts becomes.

const ABSOLUTE = /^https?:\/\//i
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0'])
const OBJECT_PATH = '/oss/'

/** A key as the object store made them: path segments, no query, no way up. */
function isKey(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/.test(text) && !text.split('/').includes('..')
}

/** The key of an address under the asset base, or the address as it is. */
function keyOf(assetBase: string, address: string): string {
  const prefix = `${assetBase}/`
  if (!address.startsWith(prefix)) return address
  const key = address.slice(prefix.length)
  return isKey(key) ? key : address
}

/**
 * The key of an address stored by a release that kept absolute addresses: one under a base the
 * server is known by, or a loopback address under /oss/ (the default base then). Any other
 * address is another site's and is kept.
 */
export function legacyKeyOf(value: string, ownBases: string[]): string {
  for (const base of ownBases) {
    const key = keyOf(base.replace(/\/+$/, ''), value)
    if (key !== value) return key
  }
  if (!ABSOLUTE.test(value)) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return value
  }
  if (!LOOPBACK.has(url.hostname) || !url.pathname.startsWith(OBJECT_PATH)) return value
  if (url.search || url.hash) return value
  const key = decodeURI(url.pathname.slice(OBJECT_PATH.length))
  return isKey(key) ? key : value
}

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

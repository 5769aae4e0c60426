import type { Selectable } from 'kysely'
import type { Banner, NavItem } from '@domivo/records'
import type { BannersTable, NavItemsTable } from './tables.js'

/** A banner row as the carousel reads it. */
export function toBanner(row: Selectable<BannersTable>): Banner {
  return {
    id: row.id,
    pic: row.pic,
    productId: row.product_id,
    url: row.url,
    name: row.name,
  }
}

/** A navigation row as the home tab reads it. */
export function toNavItem(row: Selectable<NavItemsTable>): NavItem {
  const item: NavItem = { id: row.id, name: row.name, icon: row.icon, categoryId: row.category_id }
  // Both or neither: one side alone gives no shape.
  if (row.width && row.height) Object.assign(item, { width: row.width, height: row.height })
  return item
}

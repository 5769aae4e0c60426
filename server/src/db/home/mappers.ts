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
  return { id: row.id, name: row.name, icon: row.icon, categoryId: row.category_id }
}

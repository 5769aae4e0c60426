import type { Selectable } from 'kysely'
import type { Banner, NavItem } from '@domivo/records'
import { addressOf } from '../assets.js'
import type { BannersTable, NavItemsTable } from './tables.js'

/** A banner row as the carousel reads it. */
export function toBanner(row: Selectable<BannersTable>, assetBase: string): Banner {
  return {
    id: row.id,
    pic: addressOf(assetBase, row.pic),
    productId: row.product_id,
    url: row.url,
    name: row.name,
  }
}

/** A navigation row as the home tab reads it. */
export function toNavItem(row: Selectable<NavItemsTable>, assetBase: string): NavItem {
  const item: NavItem = {
    id: row.id,
    name: row.name,
    icon: addressOf(assetBase, row.icon),
    categoryId: row.category_id,
  }
  // Both or neither: one side alone gives no shape.
  if (row.width && row.height) Object.assign(item, { width: row.width, height: row.height })
  return item
}

import type { Generated } from 'kysely'

/** A slide of a banner carousel; `position` names the place in the app that shows it. */
export interface BannersTable {
  id: Generated<number>
  position: number
  pic: string
  /** The product the banner advertises; null for a web-page banner. */
  product_id: number | null
  /** The web page the banner leads to; empty for a product banner. */
  url: Generated<string>
  /** Title of the web page screen. */
  name: Generated<string>
  sort: Generated<number>
}

/** A tile of the home tab, leading to a category's brands. */
export interface NavItemsTable {
  id: Generated<number>
  name: string
  icon: string
  category_id: number
  sort: Generated<number>
  /** The picture's size in pixels; null when not known. */
  width: number | null
  height: number | null
}

/** Markup the operator edits, by key ("contact": the contact page). */
export interface ContentsTable {
  key: string
  html: string
  updated_at: number
}

/** The home area's tables. */
export interface HomeTables {
  banners: BannersTable
  nav_items: NavItemsTable
  contents: ContentsTable
}

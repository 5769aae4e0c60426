import type { Migration } from 'kysely'
import { accounts } from './2026-12-23-01-accounts.js'
import { home } from './2026-12-23-02-home.js'
import { catalogue } from './2026-12-23-03-catalogue.js'
import { navSizes } from './2026-12-24-01-nav-sizes.js'

/** Every migration by name; names sort in the order they run (date, then area). */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
  '2026-12-23-02-home': home,
  '2026-12-23-03-catalogue': catalogue,
  '2026-12-24-01-nav-sizes': navSizes,
}

/*
 * Gathers the migrations into one record, which a Kysely Migrator can take through a provider's
 * getMigrations. The entries are ready-made objects except the asset-key one, which is built on
 * each call from the context's ownBases, so the caller has to know the server's addresses before
 * migrating. Kysely sorts the entries by name and stores the names it has run, so the keys, not
 * the order of imports or lines, decide what runs next.
 */
import type { Migration } from 'kysely'
import { accounts } from './2026-12-23-01-accounts.js'
import { home } from './2026-12-23-02-home.js'
import { catalogue } from './2026-12-23-03-catalogue.js'
import { limits } from './2026-12-23-04-limits.js'
import { portable } from './2026-12-23-05-portable.js'
import { assetKeys } from './2026-12-23-06-asset-keys.js'
import { navSizes } from './2026-12-24-01-nav-sizes.js'
import { uploads } from './2026-12-24-10-uploads.js'
import { social } from './2026-12-24-20-social.js'
import { evaluateSummary } from './2026-12-24-21-evaluate-summary.js'
import { community } from './2026-12-24-50-community.js'
import { my } from './2026-12-24-60-my.js'
import { merchantList } from './2026-12-25-30-merchant-list.js'
import { search } from './2026-12-25-35-search.js'
import { searchScan } from './2026-12-25-40-search-scan.js'
import { idempotency } from './2027-01-03-30-idempotency.js'
import { writeGates } from './2027-01-03-50-write-gates.js'
import { moderation } from './2027-01-03-60-moderation.js'
import { messageTargets } from './2027-01-03-70-message-targets.js'

/** What a migration may need to know about the server it runs for. */
export interface MigrationContext {
  /** The addresses the server's objects were reached at, to turn stored addresses into keys. */
  ownBases: string[]
}

/** Every migration by name; names sort in the order they run (date, then area). */
export function migrationsFor(context: MigrationContext): Record<string, Migration> {
  // Renaming a key that has already run makes Kysely fail because the recorded migration is
  // missing, and by default a new key must sort after those already run. Where dates are equal the
  // two-digit number decides: 60-moderation runs before 70-message-targets.
  return {
    '2026-12-23-01-accounts': accounts,
    '2026-12-23-02-home': home,
    '2026-12-23-03-catalogue': catalogue,
    '2026-12-23-04-limits': limits,
    '2026-12-23-05-portable': portable,
    '2026-12-23-06-asset-keys': assetKeys(context.ownBases),
    '2026-12-24-01-nav-sizes': navSizes,
    '2026-12-24-10-uploads': uploads,
    '2026-12-24-20-social': social,
    '2026-12-24-21-evaluate-summary': evaluateSummary,
    '2026-12-24-50-community': community,
    '2026-12-24-60-my': my,
    '2026-12-25-30-merchant-list': merchantList,
    '2026-12-25-35-search': search,
    '2026-12-25-40-search-scan': searchScan,
    '2027-01-03-30-idempotency': idempotency,
    '2027-01-03-50-write-gates': writeGates,
    '2027-01-03-60-moderation': moderation,
    '2027-01-03-70-message-targets': messageTargets,
  }
}

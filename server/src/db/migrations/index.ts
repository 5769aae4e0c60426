import type { Migration } from 'kysely'

/** Every migration by name; names sort in the order they run (date, then area). */
export const migrations: Record<string, Migration> = {}

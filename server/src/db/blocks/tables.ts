import type { Generated } from 'kysely'

/** `blocker_id` no longer sees `blocked_id`, who can no longer reach them. Never oneself. */
export interface BlocksTable {
  id: Generated<number>
  blocker_id: number
  blocked_id: number
  created_at: number
}

/** The blocks area's tables. */
export interface BlocksTables {
  blocks: BlocksTable
}

/**
 * The operator's last word on a content item: `hidden` 1 taken down with `reason`, 0 kept after
 * review (so reports no longer take it down by themselves).
 */
export interface ModerationTable {
  kind: string
  target_id: number
  hidden: number
  reason: string
  updated_at: number
}

/** The moderation area's tables. */
export interface ModerationTables {
  moderation: ModerationTable
}

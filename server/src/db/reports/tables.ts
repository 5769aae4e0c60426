import type { Generated } from 'kysely'

/** One member's report of one item (a ReportKind and its id); one per member and item. */
export interface ReportsTable {
  id: Generated<number>
  user_id: number
  kind: string
  target_id: number
  reason: string
  text: Generated<string>
  created_at: number
}

/** The reports area's tables. */
export interface ReportsTables {
  reports: ReportsTable
}

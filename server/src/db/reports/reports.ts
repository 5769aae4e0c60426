import type { ContentKind, ReportKind } from '@domivo/records'
import type { Db } from '../database.js'
import { inTransaction } from '../transactions.js'
import { lockContent } from '../moderation/content.js'
import { hideContent, REPORTED_REASON, wasModerated } from '../moderation/moderation.js'

/** A member's report as sent. */
export interface NewReport {
  userId: number
  kind: ReportKind
  targetId: number
  reason: string
  text: string
  now: number
}

/** What became of a report: stored (and whether it took the item down), or why not. */
export type ReportOutcome = 'stored' | 'hidden' | 'again' | 'missing' | 'own'

/** Takes the reported item's row lock; a profile must belong to an account still there. */
async function lockTarget(trx: Db, kind: ReportKind, id: number) {
  if (kind !== 'user') return lockContent(trx, kind, id)
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ deleted_at: eb.ref('deleted_at') }))
    .where('id', '=', id)
    .returning(['id', 'deleted_at'])
    .executeTakeFirst()
  return row && { id: row.id, userId: row.id, hidden: row.deleted_at !== null }
}

/**
 * Stores one report per member and item. Reports of one item take turns on its row lock, so
 * the one that brings `hideAt` different members takes the item down (a profile only waits for
 * the operator), unless it was taken down or reviewed before.
 */
export function addReport(db: Db, report: NewReport, hideAt: number): Promise<ReportOutcome> {
  return inTransaction(db, async (trx) => {
    const target = await lockTarget(trx, report.kind, report.targetId)
    if (!target || target.hidden) return 'missing'
    if (target.userId === report.userId) return 'own'
    const added = await trx
      .insertInto('reports')
      .values({
        user_id: report.userId,
        kind: report.kind,
        target_id: report.targetId,
        reason: report.reason,
        text: report.text,
        created_at: report.now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'target_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return 'again'
    if (report.kind === 'user') return 'stored'
    const kind: ContentKind = report.kind
    if ((await countReports(trx, kind, report.targetId)) < hideAt) return 'stored'
    if (await wasModerated(trx, kind, report.targetId)) return 'stored'
    await hideContent(trx, { kind, id: report.targetId, reason: REPORTED_REASON, now: report.now })
    return 'hidden'
  })
}

/** How many members reported the item. */
export async function countReports(db: Db, kind: ReportKind, targetId: number): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('kind', '=', kind)
    .where('target_id', '=', targetId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** A reported item as the operator's list shows it. */
export interface ReportedItem {
  kind: string
  targetId: number
  /** Members who reported it. */
  count: number
  /** The newest report's time. */
  latest: number
  /** Each reason with how many chose it, the most chosen first. */
  reasons: { reason: string; count: number }[]
  /** The texts members wrote, newest first. */
  texts: string[]
  /** 'hidden', 'kept' after review, or 'open'. */
  state: 'hidden' | 'kept' | 'open'
}

/** The reported items, the newest report first, each with its counts and the operator's word. */
export async function listReportedItems(db: Db, limit: number): Promise<ReportedItem[]> {
  const items = await db
    .selectFrom('reports')
    .leftJoin('moderation', (join) =>
      join
        .onRef('moderation.kind', '=', 'reports.kind')
        .onRef('moderation.target_id', '=', 'reports.target_id'),
    )
    .select((eb) => [
      'reports.kind',
      'reports.target_id',
      'moderation.hidden',
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.max('reports.created_at').as('latest'),
      eb.fn.max('reports.id').as('newest'),
    ])
    .groupBy(['reports.kind', 'reports.target_id', 'moderation.hidden'])
    .orderBy('latest', 'desc')
    .orderBy('newest', 'desc')
    .limit(limit)
    .execute()
  if (items.length === 0) return []
  const details = await db
    .selectFrom('reports')
    .select(['kind', 'target_id', 'reason', 'text'])
    .where((eb) =>
      eb.or(
        items.map((item) =>
          eb.and([eb('kind', '=', item.kind), eb('target_id', '=', item.target_id)]),
        ),
      ),
    )
    .orderBy('id', 'desc')
    .execute()
  return items.map((item) => {
    const mine = details.filter((d) => d.kind === item.kind && d.target_id === item.target_id)
    const reasons = new Map<string, number>()
    for (const d of mine) reasons.set(d.reason, (reasons.get(d.reason) ?? 0) + 1)
    return {
      kind: item.kind,
      targetId: item.target_id,
      count: Number(item.count),
      latest: Number(item.latest),
      reasons: [...reasons]
        .map(([reason, count]) => ({ reason, count }))
        .sort((a, b) => b.count - a.count),
      texts: mine.map((d) => d.text).filter((text) => text !== ''),
      state: item.hidden === null ? 'open' : Number(item.hidden) === 1 ? 'hidden' : 'kept',
    }
  })
}

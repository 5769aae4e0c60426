import { MESSAGE_TYPE, type ContentKind } from '@domivo/records'
import type { Db } from '../database.js'
import { inTransaction } from '../transactions.js'
import { addMessage } from '../social/messages.js'
import { CONTENT_KINDS, lockContent } from './content.js'

/** The reason an item taken down by its reports carries until the operator reviews it. */
export const REPORTED_REASON = '多人举报，等待审核'

/** What the author is told when their content is taken down: by its reports, until review. */
export function takenDownText(kind: ContentKind, reason: string): string {
  const noun = CONTENT_KINDS[kind].noun
  if (reason === REPORTED_REASON) return `你发布的${noun}被多人举报，已暂时隐藏，等待审核`
  return `你发布的${noun}因“${reason}”已被删除`
}

/** What became of a take-down or a restore. */
export type ModerationOutcome = 'done' | 'already' | 'missing'

/** Marks the likes and the messages about the item as taken down with it, or shown again. */
async function markAround(trx: Db, kind: ContentKind, id: number, hiddenAt: number | null) {
  const { thumbType, messageKind } = CONTENT_KINDS[kind]
  if (thumbType !== undefined) {
    await trx
      .updateTable('thumbs')
      .set({ hidden_at: hiddenAt })
      .where('type', '=', thumbType)
      .where('target_id', '=', id)
      .execute()
  }
  if (messageKind !== undefined) {
    await trx
      .updateTable('messages')
      .set({ hidden_at: hiddenAt })
      .where('target_kind', '=', messageKind)
      .where('target_id', '=', id)
      // What the operator told an author stays, even when it points at a post taken down since.
      .where('type', '<>', MESSAGE_TYPE.MODERATION)
      .execute()
  }
}

/**
 * Takes the item down: out of every list and count at once, its likes and the messages about it
 * too, with a message to its author saying why; all in one transaction. Taking down what is down
 * already only records the new reason (and tells it, when its reports had hidden it for now).
 */
export function hideContent(
  db: Db,
  item: { kind: ContentKind; id: number; reason: string; now: number },
): Promise<ModerationOutcome> {
  const rules = CONTENT_KINDS[item.kind]
  return inTransaction(db, async (trx) => {
    const row = await lockContent(trx, item.kind, item.id)
    if (!row) return 'missing'
    const before = await trx
      .selectFrom('moderation')
      .select('reason')
      .where('kind', '=', item.kind)
      .where('target_id', '=', item.id)
      .executeTakeFirst()
    await trx
      .insertInto('moderation')
      .values({
        kind: item.kind,
        target_id: item.id,
        hidden: 1,
        reason: item.reason,
        updated_at: item.now,
      })
      .onConflict((oc) =>
        oc
          .columns(['kind', 'target_id'])
          .doUpdateSet({ hidden: 1, reason: item.reason, updated_at: item.now }),
      )
      .execute()
    const tell = async () =>
      addMessage(trx, {
        userId: row.userId,
        type: MESSAGE_TYPE.MODERATION,
        content: takenDownText(item.kind, item.reason),
        target: (await rules.shownIn(trx, item.id)) ?? undefined,
        now: item.now,
      })
    if (row.hidden) {
      // Hidden by its reports, now taken down by the operator: the author hears the verdict.
      if (before?.reason === REPORTED_REASON && item.reason !== REPORTED_REASON) await tell()
      return 'already'
    }
    await trx
      .updateTable(rules.table)
      .set({ hidden_at: item.now })
      .where('id', '=', item.id)
      .execute()
    await rules.recount(trx, item.id, -1)
    await markAround(trx, item.kind, item.id, item.now)
    await tell()
    return 'done'
  })
}

/**
 * Brings a taken-down item back with its counts, likes and messages. The item counts as
 * reviewed: its reports no longer take it down by themselves.
 */
export function restoreContent(
  db: Db,
  item: { kind: ContentKind; id: number; now: number },
): Promise<ModerationOutcome> {
  const rules = CONTENT_KINDS[item.kind]
  return inTransaction(db, async (trx) => {
    const row = await lockContent(trx, item.kind, item.id)
    if (!row) return 'missing'
    await trx
      .insertInto('moderation')
      .values({ kind: item.kind, target_id: item.id, hidden: 0, reason: '', updated_at: item.now })
      .onConflict((oc) =>
        oc.columns(['kind', 'target_id']).doUpdateSet({ hidden: 0, updated_at: item.now }),
      )
      .execute()
    if (!row.hidden) return 'already'
    await trx.updateTable(rules.table).set({ hidden_at: null }).where('id', '=', item.id).execute()
    await rules.recount(trx, item.id, 1)
    await markAround(trx, item.kind, item.id, null)
    return 'done'
  })
}

function moderationOf(db: Db, kind: ContentKind, id: number) {
  return db
    .selectFrom('moderation')
    .select('hidden')
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .executeTakeFirst()
}

/**
 * Whether the item was taken down before (by its reports or the operator) or kept after review:
 * either way its reports no longer take it down by themselves.
 */
export async function wasModerated(db: Db, kind: ContentKind, id: number): Promise<boolean> {
  return (await moderationOf(db, kind, id)) !== undefined
}

/** Whether the operator (or its reports) has the item taken down now. */
export async function isTakenDown(db: Db, kind: ContentKind, id: number): Promise<boolean> {
  const row = await moderationOf(db, kind, id)
  return Number(row?.hidden ?? 0) === 1
}

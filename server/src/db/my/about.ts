import { COMMENT_TYPE, type About } from '@domivo/records'
import type { Db } from '../database.js'

/** What a message or a like points at, as stored: the kind of content and its id. */
export interface Pointer {
  kind: string
  id: number
}

function keyOf(p: Pointer): string {
  return `${p.kind}:${p.id}`
}

/**
 * The screens the pointers open. A post and a user open themselves; an evaluation opens its
 * product's evaluations; a comment opens what it was written on. Pointers to content that is gone
 * (or of kinds no screen shows) are left out of the map.
 */
export async function aboutOf(db: Db, pointers: readonly Pointer[]): Promise<Map<string, About>> {
  const found = new Map<string, About>()
  const ids = (kind: string) => [
    ...new Set(pointers.filter((p) => p.kind === kind).map((p) => p.id)),
  ]
  for (const p of pointers) {
    if (p.kind === 'moment' || p.kind === 'user') found.set(keyOf(p), { kind: p.kind, id: p.id })
  }
  const evaluates = ids('evaluate')
  if (evaluates.length > 0) {
    const rows = await db
      .selectFrom('evaluates')
      .select(['id', 'product_id'])
      .where('id', 'in', evaluates)
      .execute()
    for (const row of rows)
      found.set(`evaluate:${row.id}`, { kind: 'evaluate', id: row.product_id })
  }
  const comments = ids('comment')
  if (comments.length > 0) {
    const rows = await db
      .selectFrom('comments')
      .select(['id', 'target_type', 'target_id'])
      .where('id', 'in', comments)
      .execute()
    for (const row of rows) {
      if (row.target_type === COMMENT_TYPE.MOMENT) {
        found.set(`comment:${row.id}`, { kind: 'moment', id: row.target_id })
      } else if (row.target_type === COMMENT_TYPE.PRODUCT) {
        found.set(`comment:${row.id}`, { kind: 'product', id: row.target_id })
      }
    }
  }
  return found
}

/** The screen one pointer opens, from a map made by `aboutOf`. */
export function aboutIn(map: Map<string, About>, p: Pointer | null): About | null {
  return p === null ? null : (map.get(keyOf(p)) ?? null)
}

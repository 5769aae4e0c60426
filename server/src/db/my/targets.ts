import { sql, type SelectQueryBuilder } from 'kysely'
import type { About } from '@domivo/records'
import type { Db } from '../database.js'
import type { Database } from '../schema.js'
import { addressOf } from '../assets.js'

/** A row that points at content: the kind and the id as stored (none for a system message). */
export interface PointingRow {
  id: number
  target_kind: string | null
  target_id: number | null
}

/** What a pointer leads to: the screen it opens, its picture, and the words written there. */
export interface PointedContent {
  about: About | null
  /** The address of the picture of what it is about; empty when it has none. */
  pic: string
  /** The words of the content pointed at (a comment, a reply, a title); empty for none. */
  words: string
}

const kindIs = (kind: string) => sql<boolean>`p.target_kind = ${kind}`

/**
 * A page of pointing rows with what each points at, as one statement: the page is taken first
 * (its own order and window), then each row is joined to the comment, reply, post, evaluation or
 * product it names, so that the content of a page costs no second round trip. A pointer to
 * content that is gone, or taken down, joins nothing and reads as none: its words never show.
 */
export function withTargets<O extends PointingRow>(
  db: Db,
  page: SelectQueryBuilder<Database, keyof Database, O>,
) {
  return db
    .selectFrom(page.as('p'))
    .leftJoin('comments as tc', (j) =>
      j.on(sql<boolean>`tc.id = p.target_id and ${kindIs('comment')} and tc.hidden_at is null`),
    )
    .leftJoin('comments as th', (j) =>
      j.on(sql<boolean>`th.id = tc.target_id and tc.target_type = 0`),
    )
    .leftJoin('comment_replies as tr', (j) =>
      j.on(sql<boolean>`tr.id = p.target_id and ${kindIs('reply')} and tr.hidden_at is null`),
    )
    .leftJoin('comments as trc', (j) => j.onRef('trc.id', '=', 'tr.comment_id'))
    .leftJoin('evaluate_replies as ter', (j) =>
      j.on(
        sql<boolean>`ter.id = p.target_id and ${kindIs('evaluate-reply')} and ter.hidden_at is null`,
      ),
    )
    .leftJoin('evaluates as te', (j) =>
      j.on(
        // A taken-down post or evaluation leads nowhere, as one that is gone.
        sql<boolean>`te.hidden_at is null and
          te.id = case when ${kindIs('evaluate')} then p.target_id else ter.evaluate_id end`,
      ),
    )
    .leftJoin('moments as tm', (j) =>
      j.on(
        sql<boolean>`tm.hidden_at is null and tm.id = case when ${kindIs('moment')} then p.target_id
          when tc.target_type = 1 then tc.target_id
          when th.target_type = 1 then th.target_id
          when trc.target_type = 1 then trc.target_id end`,
      ),
    )
    .leftJoin('products as tp', (j) =>
      j.on(
        sql<boolean>`tp.id = case when tc.target_type = 2 then tc.target_id
          when th.target_type = 2 then th.target_id else te.product_id end`,
      ),
    )
    .selectAll('p')
    .select([
      'tc.content as t_comment',
      'tr.content as t_reply',
      'ter.content as t_evaluate_reply',
      'te.id as t_evaluate_id',
      'te.content as t_evaluate',
      'te.pics as t_evaluate_pics',
      'te.product_id as t_evaluate_product',
      'tm.id as t_moment_id',
      'tm.name as t_moment',
      'tm.pic as t_moment_pic',
      'tp.id as t_product_id',
      'tp.pic as t_product_pic',
    ])
    .orderBy('p.id', 'desc')
}

/** Runs `withTargets` once; the caller's row type comes back with the targets' columns. */
export async function readWithTargets<O extends PointingRow>(
  db: Db,
  page: SelectQueryBuilder<Database, keyof Database, O>,
): Promise<(O & TargetColumns)[]> {
  // The page's own columns come through untyped; the caller's row type is restored here.
  return (await withTargets(db, page).execute()) as unknown as (O & TargetColumns)[]
}

/** The columns `readWithTargets` adds to each row. */
export interface TargetColumns {
  t_comment: string | null
  t_reply: string | null
  t_evaluate_reply: string | null
  t_evaluate_id: number | null
  t_evaluate: string | null
  t_evaluate_pics: string | null
  t_evaluate_product: number | null
  t_moment_id: number | null
  t_moment: string | null
  t_moment_pic: string | null
  t_product_id: number | null
  t_product_pic: string | null
}

function firstPicture(pics: string | null): string {
  if (!pics) return ''
  try {
    const list: unknown = JSON.parse(pics)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/** The screen, picture and words of one row read by `readWithTargets`. */
export function pointedContent(
  row: PointingRow & TargetColumns,
  assetBase: string,
): PointedContent {
  const words =
    {
      comment: row.t_comment,
      reply: row.t_reply,
      'evaluate-reply': row.t_evaluate_reply,
      evaluate: row.t_evaluate,
      moment: row.t_moment,
    }[row.target_kind ?? ''] ?? ''
  if (row.target_kind === 'user' && row.target_id !== null) {
    return { about: { kind: 'user', id: row.target_id }, pic: '', words: '' }
  }
  if (row.t_moment_id !== null) {
    return {
      about: { kind: 'moment', id: row.t_moment_id },
      pic: addressOf(assetBase, row.t_moment_pic ?? ''),
      words,
    }
  }
  if (row.t_evaluate_id !== null && row.t_evaluate_product !== null) {
    return {
      about: { kind: 'evaluate', id: row.t_evaluate_product },
      // An evaluation without pictures shows its product's.
      pic: addressOf(assetBase, firstPicture(row.t_evaluate_pics) || (row.t_product_pic ?? '')),
      words,
    }
  }
  if (row.t_product_id !== null) {
    return {
      about: { kind: 'product', id: row.t_product_id },
      pic: addressOf(assetBase, row.t_product_pic ?? ''),
      words,
    }
  }
  return { about: null, pic: '', words: '' }
}

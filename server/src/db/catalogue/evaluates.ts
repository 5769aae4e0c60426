import type { EvaluateEntry } from '@domivo/records'
import type { Db } from '../database.js'
import { toPublicUser } from '../accounts/mappers.js'
import { toEvaluateEntry } from './mappers.js'
import { compiledOnce } from '../compiled-once.js'
import type { Window } from './products.js'
import { notBlockedBy } from '../blocks/blocks.js'

/** The orders an evaluation list may be asked for, each with its tie-breaker. */
export const EVALUATE_ORDERS = {
  'id desc': [['id', 'desc']],
  'id asc': [['id', 'asc']],
  'createTime desc': [
    ['created_at', 'desc'],
    ['id', 'desc'],
  ],
  'createTime asc': [
    ['created_at', 'asc'],
    ['id', 'asc'],
  ],
  'thumbCount desc': [
    ['thumb_count', 'desc'],
    ['id', 'desc'],
  ],
} as const satisfies Record<string, [string, 'asc' | 'desc'][]>

export type EvaluateOrder = keyof typeof EVALUATE_ORDERS

/** Whether a text names one of the known orders. */
export function isEvaluateOrder(text: string): text is EvaluateOrder {
  return Object.hasOwn(EVALUATE_ORDERS, text)
}

function pageQuery(
  db: Db,
  order: EvaluateOrder,
  productId: number,
  viewerId: number | null,
  limit: number,
  offset: number,
) {
  let query = db
    .selectFrom('evaluates')
    .innerJoin('users', 'users.id', 'evaluates.user_id')
    .selectAll('evaluates')
    .select(['users.nick_name', 'users.icon', 'users.gender'])
    .where('evaluates.product_id', '=', productId)
    .where('evaluates.hidden_at', 'is', null)
    .where(notBlockedBy(viewerId, 'evaluates.user_id'))
  for (const [column, direction] of EVALUATE_ORDERS[order]) {
    query = query.orderBy(`evaluates.${column}`, direction)
  }
  return query.limit(limit).offset(offset)
}

/** The page query of an order, for anyone and for a viewer, compiled once. */
function compiledPages(order: EvaluateOrder) {
  return {
    anyone: compiledOnce(
      (db, productId: number, limit: number, offset: number) =>
        pageQuery(db, order, productId, null, limit, offset),
      [0, 0, 0],
    ),
    viewer: compiledOnce(
      (db, productId: number, viewerId: number, limit: number, offset: number) =>
        pageQuery(db, order, productId, viewerId, limit, offset),
      [0, 0, 0, 0],
    ),
  }
}

// A product's page 1 is read on every visit of its evaluations; each order is compiled once.
const PAGES = Object.fromEntries(
  Object.keys(EVALUATE_ORDERS).map((order) => [order, compiledPages(order as EvaluateOrder)]),
) as Record<EvaluateOrder, ReturnType<typeof compiledPages>>

/** A page of a product's evaluations with their authors, but those of members `viewerId` blocks. */
export async function listEvaluates(
  db: Db,
  productId: number,
  order: EvaluateOrder,
  window: Window,
  viewerId: number | null = null,
) {
  const pages = PAGES[order]
  const { limit, offset } = window
  return viewerId === null
    ? pages.anyone(db, productId, limit, offset)
    : pages.viewer(db, productId, viewerId, limit, offset)
}

/** A page of a product's evaluations as the API answers it, for a viewer or for anyone. */
export async function evaluateEntries(
  db: Db,
  productId: number,
  order: EvaluateOrder,
  window: Window,
  viewerId: number | null,
  assetBase: string,
): Promise<EvaluateEntry[]> {
  const rows = await listEvaluates(db, productId, order, window, viewerId)
  return rows.map((row) =>
    toEvaluateEntry(
      row,
      toPublicUser(
        { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
        assetBase,
      ),
      assetBase,
    ),
  )
}

import type { Db } from '../database.js'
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

/** A page of a product's evaluations with their authors, but those of members `viewerId` blocks. */
export async function listEvaluates(
  db: Db,
  productId: number,
  order: EvaluateOrder,
  window: Window,
  viewerId: number | null = null,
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
  return query.limit(window.limit).offset(window.offset).execute()
}

import { HIDDEN_CONTENT_TEXT, type ContentKind } from '@domivo/records'
import type { Db } from '../db/database.js'
import { isTakenDown } from '../db/moderation/moderation.js'
import { BusinessError } from '../http/envelope.js'

/**
 * Refuses a detail that was not found: "内容已被删除" when the operator took it down, else the
 * route's own text for content that is not there. Asked only on a miss, so a found item pays
 * nothing.
 */
export async function refuseMissing(
  db: Db,
  item: { kind: ContentKind; id: number },
  missing: string,
): Promise<never> {
  throw new BusinessError(
    (await isTakenDown(db, item.kind, item.id)) ? HIDDEN_CONTENT_TEXT : missing,
  )
}

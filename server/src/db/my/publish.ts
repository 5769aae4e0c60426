import type { Moments } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { addressOf } from '../assets.js'
import { formatTime } from '../catalogue/time.js'

/** A window of the user's own posts still shown, newest first, with the total. */
export async function pageOwnPosts(
  db: Db,
  userId: number,
  window: Window,
  assetBase: string,
): Promise<{ rows: Moments[]; total: number }> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('moments')
      .select(['id', 'user_id', 'name', 'pic', 'video', 'thumb_count', 'created_at'])
      .where('user_id', '=', userId)
      .where('hidden_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('moments')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('user_id', '=', userId)
      .where('hidden_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      name: row.name,
      pic: addressOf(assetBase, row.pic),
      video: addressOf(assetBase, row.video),
      thumbCount: row.thumb_count,
      createTime: formatTime(row.created_at),
    })),
    total: Number(total.count),
  }
}

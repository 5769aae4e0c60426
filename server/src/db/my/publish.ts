import type { Kysely } from 'kysely'
import type { Moments } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { addressOf } from '../assets.js'
import { formatTime } from '../catalogue/time.js'

/** The columns of a post this list reads; the community area owns the table. */
interface PostColumns {
  id: number
  user_id: number
  name: string
  pic: string
  video: string
  thumb_count: number
  created_at: number
}

// Read through its own view of the table, so this list needs nothing of the community area's
// code, only its columns.
const posts = (db: Db) => db as unknown as Kysely<{ moments: PostColumns }>

/** A window of the user's own posts, newest first, with the total. */
export async function pageOwnPosts(
  db: Db,
  userId: number,
  window: Window,
  assetBase: string,
): Promise<{ rows: Moments[]; total: number }> {
  const [rows, total] = await Promise.all([
    posts(db)
      .selectFrom('moments')
      .select(['id', 'user_id', 'name', 'pic', 'video', 'thumb_count', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    posts(db)
      .selectFrom('moments')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      name: row.name,
      pic: addressOf(assetBase, row.pic),
      video: addressOf(assetBase, row.video ?? ''),
      thumbCount: row.thumb_count,
      createTime: formatTime(row.created_at),
    })),
    total: Number(total.count),
  }
}

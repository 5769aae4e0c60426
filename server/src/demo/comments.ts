/*
 * Writes each head comment before its replies, because every reply row stores the head's id as its
 * target. `by` and `to` are places in `authors`, wrapped by its length, so the list must not be
 * empty; with three authors, place 3 becomes 0.
 */
import { COMMENT_TYPE } from '@domivo/records'
import type { Db } from '../db/database.js'

const DAY = 24 * 3600 * 1000

/** Two product comments, as the operator's data holds them (markup), each with a thread. */
const DEMO_COMMENTS = [
  {
    html: '<p>这款沙发的<strong>坐感</strong>怎么样？家里有小孩，面料耐脏吗？</p>',
    replies: [
      { by: 1, to: 0, text: '科技布的，洒了果汁一擦就掉。' },
      { by: 2, to: 0, text: '坐了半年没塌，推荐。' },
      { by: 0, to: 1, text: '谢谢！请问是哪个颜色？' },
      { by: 1, to: 0, text: '浅灰，耐看。' },
    ],
  },
  {
    html: '<p>门店周末有活动吗？</p>',
    replies: [{ by: 3, to: 2, text: '上周去有满减。' }],
  },
]

/** Seeds the demo comments on one product, by the demo authors. */
export async function seedComments(
  db: Db,
  productId: number,
  authors: number[],
  now: number,
): Promise<void> {
  for (const [c, comment] of DEMO_COMMENTS.entries()) {
    // Heads come from places 0 and 2, which the `to: 0` and `to: 2` replies address. `reply_count`
    // is set here from the list, as the reply inserts do not move it.
    const head = await db
      .insertInto('comments')
      .values({
        user_id: authors[(c * 2) % authors.length],
        target_type: COMMENT_TYPE.PRODUCT,
        target_id: productId,
        reply_to_user_id: null,
        content: comment.html,
        reply_count: comment.replies.length,
        created_at: now - (c + 2) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [r, reply] of comment.replies.entries()) {
      // Replies follow their head hourly: the first thread starts two days before `now`, and its
      // fourth reply comes four hours later.
      await db
        .insertInto('comments')
        .values({
          user_id: authors[reply.by % authors.length],
          target_type: COMMENT_TYPE.THREAD,
          target_id: head.id,
          reply_to_user_id: authors[reply.to % authors.length],
          content: reply.text,
          created_at: now - (c + 2) * DAY + (r + 1) * 3600 * 1000,
        })
        .execute()
    }
  }
}

import type { Db } from '../database.js'
import { addUser } from '../catalogue/test-fixtures.js'
import { addMoment } from '../community/moments.js'
import { addMomentComment } from '../community/comments.js'
import { addReply } from '../community/replies.js'
import { addThreadReply } from '../social/comments.js'
import { addEvaluateReply } from '../social/evaluate-replies.js'
import { addCommentRow, addEvaluateRow, addTestProduct } from '../social/test-fixtures.js'

/** The city every fixture post is in. */
export const FIXTURE_ADCODE = '330106'

/** A post of the member's in the fixture's city; answers its id. */
export function addPost(db: Db, userId: number, name = '帖子'): Promise<number> {
  return addMoment(db, {
    userId,
    name,
    pic: `covers/${userId}.jpg`,
    picWidth: 3,
    picHeight: 4,
    video: '',
    html: '<p>正文</p>',
    bodyText: '正文',
    adcode: FIXTURE_ADCODE,
    now: Date.now(),
  })
}

/** One member's piece of each kind, on the other member's content where it answers someone. */
export interface Pieces {
  moment: number
  /** A comment on the other's post. */
  comment: number
  /** A reply in the thread of the other's comment on a post. */
  reply: number
  /** A comment on the product. */
  productComment: number
  /** A reply in the thread of the other's product comment. */
  threadReply: number
  evaluate: number
  /** A reply under the other's evaluation. */
  evaluateReply: number
}

/**
 * Two members who each wrote one piece of every kind on a product and in the city, the second
 * answering the first and the first the second: everything a block or a take-down can touch.
 */
export async function addCommunity(db: Db): Promise<{
  productId: number
  ann: { id: number; pieces: Pieces }
  ben: { id: number; pieces: Pieces }
}> {
  const productId = await addTestProduct(db)
  const ids = [await addUser(db, '安'), await addUser(db, '本')] as const
  const now = Date.now()
  const moments = [await addPost(db, ids[0]), await addPost(db, ids[1])]
  const productComments = [
    await addCommentRow(db, { userId: ids[0], targetId: productId }),
    await addCommentRow(db, { userId: ids[1], targetId: productId }),
  ]
  const evaluates = [
    await addEvaluateRow(db, productId, ids[0]),
    await addEvaluateRow(db, productId, ids[1]),
  ]
  const pieces: Pieces[] = []
  for (const [me, other] of [
    [0, 1],
    [1, 0],
  ] as const) {
    const comment = await addMomentComment(db, {
      momentId: moments[other],
      userId: ids[me],
      content: '评论',
      now,
    })
    pieces.push({
      moment: moments[me],
      comment: comment!,
      reply: 0,
      productComment: productComments[me],
      threadReply: 0,
      evaluate: evaluates[me],
      evaluateReply: 0,
    })
  }
  for (const [me, other] of [
    [0, 1],
    [1, 0],
  ] as const) {
    const reply = await addReply(db, {
      commentId: pieces[other].comment,
      userId: ids[me],
      replyToUserId: ids[other],
      content: '回复',
      now,
    })
    const threadReply = await addThreadReply(db, {
      headId: productComments[other],
      userId: ids[me],
      replyToUserId: ids[other],
      content: '回复',
      now,
    })
    const evaluateReply = await addEvaluateReply(db, {
      evaluateId: evaluates[other],
      userId: ids[me],
      content: '回复',
      now,
    })
    Object.assign(pieces[me], { reply, threadReply, evaluateReply })
  }
  return {
    productId,
    ann: { id: ids[0], pieces: pieces[0] },
    ben: { id: ids[1], pieces: pieces[1] },
  }
}

/*
 * Runs the like and follow toggles against a real test database and checks that stored counters,
 * rows, messages and answers agree. One database and one product are opened before the first test
 * and shared by all of them. Each test adds its own users and content, so its counts start from
 * zero whatever ran before. The burst tests fire many toggles at once and then judge the final
 * state, while the others await one tap at a time and check each answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGE_TYPE, THUMB_TYPE } from '@domivo/records'
import type { Db } from '../database.js'
import { addUser } from '../catalogue/test-fixtures.js'
import { countersOf } from '../accounts/counters.js'
import { openTestDatabase, testDialect } from '../../test/database.js'
import { toggleThumb, thumbFlags } from './thumbs.js'
import { toggleFollow, isFollowing } from './follows.js'
import { listMessagesWithAbout } from '../my/messages.js'
import { countMessages } from './messages.js'
import { addCommentRow, addEvaluateRow, addTestProduct } from './test-fixtures.js'

/**
 * Must stay even: the like burst expects exactly half the likers to remain, and the follow burst
 * adds one to get an odd number of taps.
 */
const TAPS = 60

describe(`likes and follows (${testDialect})`, () => {
  let db: Db
  let productId: number

  beforeAll(async () => {
    db = await openTestDatabase()
    productId = await addTestProduct(db)
  })
  afterAll(() => db.destroy())

  // Reads the stored counter column itself, so it can be compared with the rows independently of
  // the count a toggle answers.
  const evaluateCount = async (id: number) =>
    (
      await db
        .selectFrom('evaluates')
        .select('thumb_count')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).thumb_count
  const rowsOn = async (type: number, targetId: number) =>
    (
      await db
        .selectFrom('thumbs')
        .select('id')
        .where('type', '=', type)
        .where('target_id', '=', targetId)
        .execute()
    ).length
  // Counts straight from the table, so hidden messages or those caused by blocked members would
  // count here, though `countMessages` leaves them out.
  const messagesOf = async (userId: number, type: number) =>
    (
      await db
        .selectFrom('messages')
        .selectAll()
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .execute()
    ).length

  it('should keep the counter equal to the rows when many users tap at once, each twice or once', async () => {
    const author = await addUser(db)
    const evaluateId = await addEvaluateRow(db, productId, author)
    const likers = await Promise.all(Array.from({ length: TAPS }, () => addUser(db)))
    // Each liker taps once, the even ones a second time in the same burst.
    const taps = likers.flatMap((userId, i) => (i % 2 === 0 ? [userId, userId] : [userId]))
    // `allSettled` waits for every tap even if one fails, so nothing is still writing when the
    // rows are counted.
    const outcomes = await Promise.allSettled(
      taps.map((userId) =>
        toggleThumb(db, { type: THUMB_TYPE.EVALUATE, targetId: evaluateId, userId, now: 1 }),
      ),
    )
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([])
    const rows = await rowsOn(THUMB_TYPE.EVALUATE, evaluateId)
    // 60 likers make 90 taps: the 30 at even indexes like and unlike, the 30 at odd indexes like
    // once, so 30 rows stay.
    expect(rows).toBe(TAPS / 2)
    expect(await evaluateCount(evaluateId)).toBe(rows)
    // Every liker's first like wrote its message, the second tap none more.
    expect(await messagesOf(author, MESSAGE_TYPE.THUMB)).toBe(TAPS)
  })

  it('should answer the state and the count, and write the like message once per liker and target', async () => {
    const author = await addUser(db)
    const liker = await addUser(db)
    const evaluateId = await addEvaluateRow(db, productId, author)
    const tap = () =>
      toggleThumb(db, { type: THUMB_TYPE.EVALUATE, targetId: evaluateId, userId: liker, now: 1 })
    expect(await tap()).toEqual({ thumb: true, count: 1 })
    expect(await tap()).toEqual({ thumb: false, count: 0 })
    expect(await tap()).toEqual({ thumb: true, count: 1 })
    // The third tap inserted a new like row, but its `once` key was already taken by the first, so
    // the insert of a second message did nothing.
    expect(await messagesOf(author, MESSAGE_TYPE.THUMB)).toBe(1)
    expect(await thumbFlags(db, liker, THUMB_TYPE.EVALUATE, [evaluateId, 999999])).toEqual({
      [evaluateId]: true,
      999999: false,
    })
    expect(await thumbFlags(db, null, THUMB_TYPE.EVALUATE, [evaluateId])).toEqual({
      [evaluateId]: false,
    })
    // Three taps leave the like on; the fourth, below, deletes its row and the likes received fall
    // back to 0.
    expect((await countersOf(db, author)).thumb).toBe(1)
    await tap()
    expect((await countersOf(db, author)).thumb).toBe(0)
  })

  it('should let authors like their own evaluation without a message or a like received', async () => {
    const author = await addUser(db)
    const evaluateId = await addEvaluateRow(db, productId, author)
    expect(
      await toggleThumb(db, {
        type: THUMB_TYPE.EVALUATE,
        targetId: evaluateId,
        userId: author,
        now: 1,
      }),
    ).toEqual({ thumb: true, count: 1 })
    expect(await messagesOf(author, MESSAGE_TYPE.THUMB)).toBe(0)
    // The like row exists and the evaluation's own counter is 1, but likes received skip rows
    // whose liker is also the owner.
    expect((await countersOf(db, author)).thumb).toBe(0)
  })

  it.each([
    ['a comment of ones own', 'own'],
    ['a comment that does not exist', 'missing'],
  ] as const)('should refuse a like on %s', async (_case, expected) => {
    const author = await addUser(db)
    const commentId = await addCommentRow(db, { userId: author, targetId: productId })
    // The offset goes well past the id just inserted, so that no comment is found there.
    const targetId = expected === 'missing' ? commentId + 1000 : commentId
    expect(
      await toggleThumb(db, { type: THUMB_TYPE.COMMENT, targetId, userId: author, now: 1 }),
    ).toBe(expected)
    // Both refusals return before the insert, so neither may leave a row behind.
    expect(await rowsOn(THUMB_TYPE.COMMENT, targetId)).toBe(0)
  })

  it('should follow and unfollow with one "关注了我" message per pair, never oneself', async () => {
    const star = await addUser(db)
    const fan = await addUser(db)
    const tap = () => toggleFollow(db, { followerId: fan, followeeId: star, now: 1 })
    expect(await tap()).toEqual({ fan: true, count: 1 })
    expect(await isFollowing(db, fan, star)).toBe(true)
    expect(await tap()).toEqual({ fan: false, count: 0 })
    expect(await tap()).toEqual({ fan: true, count: 1 })
    expect(await messagesOf(star, MESSAGE_TYPE.FOLLOW)).toBe(1)
    expect(await countersOf(db, star)).toMatchObject({ fan: 1, concern: 0 })
    expect(await countersOf(db, fan)).toMatchObject({ fan: 0, concern: 1 })
    // Refused before any query runs, as both ids are equal.
    expect(await toggleFollow(db, { followerId: fan, followeeId: fan, now: 1 })).toBe('own')
    expect(await toggleFollow(db, { followerId: fan, followeeId: star + 9999, now: 1 })).toBe(
      'missing',
    )
    const [message] = await listMessagesWithAbout(
      db,
      star,
      { offset: 0, limit: 10 },
      'http://assets/',
    )
    expect(message).toMatchObject({ type: MESSAGE_TYPE.FOLLOW, trigger: { id: fan } })
    expect(await countMessages(db, star)).toBe(1)
  })

  it('should keep one follow row when one user taps follow many times at once', async () => {
    const star = await addUser(db)
    const fan = await addUser(db)
    // 61 taps by one user: each flips the state, so 30 on-and-off pairs cancel out and the last
    // one leaves the follow on, whatever order they land in.
    const outcomes = await Promise.allSettled(
      Array.from({ length: TAPS + 1 }, () =>
        toggleFollow(db, { followerId: fan, followeeId: star, now: 1 }),
      ),
    )
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([])
    expect(await isFollowing(db, fan, star)).toBe(true)
    expect(await messagesOf(star, MESSAGE_TYPE.FOLLOW)).toBe(1)
  })
})

/*
 * Checks over HTTP what a block between two members changes. Ann, Ben and Cat live in one app for
 * the whole run, with content seeded once, while blocks, and Ben's and Cat's likes and follows,
 * are cleared before each test. Two tables drive most of the work: writes that would reach Ann,
 * tried by Ben and by Cat, and lists that show Ben, read before and after the block. Writes go
 * through one helper that returns the answer's code and leaves its message in a shared variable
 * for the assertion that follows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BlockedUser, PageResult } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { testDialect } from '../../test/database.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { BLOCKED_MESSAGE } from '../../http/errors.js'
import { toggleFollow } from '../../db/social/follows.js'
import { addCommunity, FIXTURE_ADCODE, type Pieces } from '../../db/moderation/test-fixtures.js'
import '../../db/community/thumb-targets.js'

interface Member {
  id: number
  token: string
  /**
   * Ids of the content this member was seeded with, used to build the addresses and bodies of
   * requests.
   */
  pieces: Pieces
}

/** Every author in an answer: the members whose words it shows (not those they answer). */
function usersIn(value: unknown, found = new Set<number>()): Set<number> {
  // Walks the answer to whatever depth it has and gathers ids in one set passed down the
  // recursion, so the same helper serves lists of different shapes.
  if (Array.isArray(value)) for (const item of value) usersIn(item, found)
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    // An object counts as a member when it has a nickname and a numeric id; a post, with an id but
    // no nickname, does not.
    if ('nickName' in record && typeof record.id === 'number') found.add(record.id)
    for (const [name, member] of Object.entries(record)) {
      // A third member's reply to Ben may still name him. For a row with user 7 and replyTo 9 the
      // result is 7 alone.
      if (name !== 'replyTo') usersIn(member, found)
    }
  }
  return found
}

describe(`blocking a member (${testDialect})`, () => {
  let app: FastifyInstance
  let productId: number
  /** Ann blocks Ben in most tests; Cat is a bystander. */
  let ann: Member
  let ben: Member
  // Has no pieces: Cat only reads and writes, and no test needs content of hers.
  let cat: { id: number; token: string }

  // PUT blocks and DELETE lifts the block, at the same address.
  const block = (who: { token: string }, id: number, method: 'PUT' | 'DELETE' = 'PUT') =>
    call<boolean>(app, { method, url: `/user/${id}/block`, token: who.token })
  const blockedBy = async (who: { token: string }) => {
    const { body } = await call<PageResult<BlockedUser>>(app, {
      method: 'GET',
      url: '/my/block',
      token: who.token,
    })
    return body.data!
  }

  beforeAll(async () => {
    app = await buildTestApp()
    const community = await addCommunity(app.db)
    productId = community.productId
    // Sessions are started directly, with no sign-in request, so these members need no password
    // here.
    ann = { ...community.ann, token: await app.sessions.start(community.ann.id) }
    ben = { ...community.ben, token: await app.sessions.start(community.ben.id) }
    const catId = await addUser(app.db, '猫')
    cat = { id: catId, token: await app.sessions.start(catId) }
  })
  afterAll(() => app.close())
  // Likes and follows are toggles: a second one takes the first back, which reaches no one.
  beforeEach(async () => {
    await app.db.deleteFrom('blocks').execute()
    // Only Ben's and Cat's rows go. Ann's own likes and follows survive from one test to the next,
    // so a test that toggles one of hers has to clear it first.
    await app.db.deleteFrom('thumbs').where('user_id', 'in', [ben.id, cat.id]).execute()
    await app.db.deleteFrom('follows').where('follower_id', 'in', [ben.id, cat.id]).execute()
  })

  describe('the block itself', () => {
    it('should block, list with the newest first, tell, and lift, each twice alike', async () => {
      // Cat is blocked before Ben, so the list must come back in the opposite order, Ben then Cat.
      expect((await block(ann, cat.id)).body.data).toBe(true)
      expect((await block(ann, ben.id)).body.data).toBe(true)
      expect((await block(ann, ben.id)).body).toEqual({ code: 0, message: '', data: true })
      const listed = await blockedBy(ann)
      // Three requests but two rows: repeating the block of Ben gives the same answer and adds
      // nothing.
      expect(listed.total).toBe(2)
      expect(listed.data.map((row) => [row.user.id, row.user.nickName])).toEqual([
        [ben.id, '本'],
        [cat.id, '猫'],
      ])
      expect(listed.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Asks whether the caller blocks the given member. The token may be missing, since a visitor
      // gets a plain false and not a refusal.
      const flag = (who: { token?: string }, id: number) =>
        call<boolean>(app, { method: 'GET', url: `/user/${id}/block`, token: who.token })
      expect((await flag(ann, ben.id)).body.data).toBe(true)
      // The block has a direction: Ann blocks Ben, yet Ben does not block Ann.
      expect((await flag(ben, ann.id)).body.data).toBe(false)
      expect((await flag({}, ben.id)).body.data).toBe(false)
      await block(ann, ben.id, 'DELETE')
      // Lifting a block that is already gone still answers true.
      expect((await block(ann, ben.id, 'DELETE')).body.data).toBe(true)
      expect((await flag(ann, ben.id)).body.data).toBe(false)
      expect((await blockedBy(ann)).data.map((row) => row.user.id)).toEqual([cat.id])
    })

    // The ids are wrapped in functions because the cases are collected before beforeAll runs, when
    // ann has no value yet.
    it.each([
      ['oneself', () => ann.id, '不能拉黑自己'],
      ['nobody', () => 987654, '用户不存在'],
    ])('should refuse to block %s', async (_case, id, message) => {
      expect((await block(ann, id())).body).toEqual({ code: 1, message, data: null })
      expect((await blockedBy(ann)).total).toBe(0)
    })

    it('should end the follows between the two, both ways', async () => {
      // Follows both ways between Ann and Ben, plus Cat's follow of Ann, which must outlive the
      // block and shows that it removes no more than the pair's own.
      for (const [followerId, followeeId] of [
        [ann.id, ben.id],
        [ben.id, ann.id],
        [cat.id, ann.id],
      ]) {
        // toggleFollow would take back a follow that already exists, so the pair is deleted first
        // and the toggle then surely creates it.
        await app.db
          .deleteFrom('follows')
          .where('follower_id', '=', followerId)
          .where('followee_id', '=', followeeId)
          .execute()
        await toggleFollow(app.db, { followerId, followeeId, now: Date.now() })
      }
      await block(ann, ben.id)
      const follows = await app.db
        .selectFrom('follows')
        .select(['follower_id', 'followee_id'])
        .where((eb) => eb.or([eb('follower_id', '=', ann.id), eb('followee_id', '=', ann.id)]))
        .execute()
      expect(follows).toEqual([{ follower_id: cat.id, followee_id: ann.id }])
    })
  })

  /** Every write that would reach Ann: on her content, to her, or in her threads. */
  const writesReachingAnn: [string, (by: { id: number; token: string }) => Promise<number>][] = [
    [
      'a comment on her post',
      (by) => send(by, 'POST', '/comment', { momentsId: ann.pieces.moment, content: '评论' }),
    ],
    [
      'a reply to her in her thread',
      (by) =>
        send(by, 'POST', '/comment/reply', {
          commentId: ann.pieces.comment,
          replyTo: ann.id,
          content: '回复',
        }),
    ],
    [
      'a reply to someone else in her thread',
      (by) =>
        send(by, 'POST', '/comment/reply', {
          commentId: ann.pieces.comment,
          replyTo: ben.id,
          content: '回复',
        }),
    ],
    [
      'a reply to her in her product thread',
      (by) =>
        send(by, 'POST', '/comment', {
          pid: ann.pieces.productComment,
          replyId: ann.id,
          type: 0,
          comment: '回复',
        }),
    ],
    [
      'a reply to someone else in her product thread',
      (by) =>
        send(by, 'POST', '/comment', {
          pid: ann.pieces.productComment,
          replyId: ben.id,
          type: 0,
          comment: '回复',
        }),
    ],
    [
      'a reply under her evaluation',
      (by) =>
        send(by, 'POST', '/evaluate/reply', { evaluateId: ann.pieces.evaluate, content: '回复' }),
    ],
    ['a like of her post', (by) => send(by, 'PUT', `/thumb/moments/${ann.pieces.moment}`)],
    ['a like of her comment', (by) => send(by, 'PUT', `/thumb/comment/${ann.pieces.comment}`)],
    ['a like of her reply', (by) => send(by, 'PUT', `/thumb/comment/reply/${ann.pieces.reply}`)],
    ['a like of her evaluation', (by) => send(by, 'PUT', `/thumb/evaluate/${ann.pieces.evaluate}`)],
    ['a follow', (by) => send(by, 'PUT', `/user/${ann.id}/fan`)],
  ]

  /** Sends a write and answers its code; the refusal's text is checked beside it. */
  let lastMessage = ''
  // Overwrites lastMessage on each call, so the message has to be read before another write is
  // sent. Code 0 means done and 1 refused.
  async function send(
    by: { token: string },
    method: 'POST' | 'PUT',
    url: string,
    payload?: object,
  ): Promise<number> {
    const { body } = await call(app, { method, url, token: by.token, payload })
    lastMessage = body.message
    return body.code
  }
  /** Rows of every table a write reaching Ann could add to. */
  const rowCounts = async () => {
    const counts: Record<string, number> = {}
    for (const table of [
      'comments',
      'comment_replies',
      'evaluate_replies',
      'thumbs',
      'follows',
      'messages',
    ] as const) {
      const row = await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
      // The count may arrive as a number or as text, depending on the database driver; Number
      // makes both comparable.
      counts[table] = Number(row.n)
    }
    return counts
  }

  describe.each(writesReachingAnn)('%s', (_case, write) => {
    it('should be refused to a member she blocks, writing nothing', async () => {
      await block(ann, ben.id)
      // Counted after the block, because blocking ends follows between the two and could itself
      // change the number of rows.
      const before = await rowCounts()
      expect(await write(ben)).toBe(1)
      // Code 1 also stands for other refusals, such as an unknown user, so the text is what ties
      // this one to the block.
      expect(lastMessage).toBe(BLOCKED_MESSAGE)
      // Catches a write that answers with a refusal but has already stored something, in its own
      // table or as a message.
      expect(await rowCounts()).toEqual(before)
    })

    // Without these the refusal above could come from a write that is refused anyway.
    it('should go through from a member she does not block, and again once the block is lifted', async () => {
      await block(ann, ben.id)
      // Cat writes while Ben is still blocked, which shows that the block touches him alone.
      // Arguments are evaluated from left to right, so lastMessage already belongs to this write
      // when it is read.
      expect(await write(cat), lastMessage).toBe(0)
      await block(ann, ben.id, 'DELETE')
      expect(await write(ben), lastMessage).toBe(0)
    })
  })

  it("should leave Ann's own writes on Ben's content alone", async () => {
    // A block works one way for writes: it keeps Ben from reaching Ann, while she may still
    // comment on his post.
    await block(ann, ben.id)
    const comment = { momentsId: ben.pieces.moment, content: '我还能评论' }
    expect(await send(ann, 'POST', '/comment', comment)).toBe(0)
  })

  /** Lists that show Ben's content or name, as Ann reads them. */
  const lists: [string, () => { url: string; query?: Record<string, string> }][] = [
    ['the feed', () => ({ url: '/moments', query: { adcode: FIXTURE_ADCODE } })],
    ["Ben's posts on his profile", () => ({ url: `/user/${ben.id}/moments` })],
    [
      "the comments on Ann's post",
      () => ({ url: '/comment', query: { momentsId: String(ann.pieces.moment) } }),
    ],
    [
      "the thread of Ann's comment",
      () => ({ url: '/comment/reply', query: { commentId: String(ann.pieces.comment) } }),
    ],
    [
      "the product's comments",
      () => ({ url: '/comment', query: { pid: String(productId), type: '2' } }),
    ],
    [
      "the thread of Ann's product comment",
      () => ({ url: '/comment', query: { pid: String(ann.pieces.productComment), type: '0' } }),
    ],
    [
      "the product's evaluations",
      () => ({ url: '/evaluate', query: { productId: String(productId) } }),
    ],
    [
      "the replies under Ann's evaluation",
      () => ({ url: '/evaluate/reply', query: { evaluateId: String(ann.pieces.evaluate) } }),
    ],
    ["Ann's messages", () => ({ url: '/my/message' })],
  ]

  it.each(lists)('should keep Ben out of %s for Ann, and only for her', async (_case, list) => {
    // Reads the list as the given member, or as a visitor without a token. The list is built
    // inside the test, once the ids it needs exist.
    const read = async (token?: string) => {
      const { body } = await call<unknown>(app, { method: 'GET', token, ...list() })
      expect(body.code, body.message).toBe(0)
      return body.data
    }
    // Ben shows up for Ann before the block, so his absence after it is the block's doing.
    expect(usersIn(await read(ann.token)).has(ben.id)).toBe(true)
    await block(ann, ben.id)
    const seen = await read(ann.token)
    expect(usersIn(seen).has(ben.id)).toBe(false)
    // Some answers are pages with a total, and there the total must drop along with the hidden
    // rows: with five rows, one of them Ben's, it has to say 4. The comparison with the row count
    // holds as long as the list fits on one page.
    if (seen && typeof seen === 'object' && 'total' in seen) {
      expect((seen as PageResult<unknown>).total).toBe((seen as PageResult<unknown>).data.length)
    }
    // Lists under /my/ belong to whoever reads them, so Cat's would not show what Ann's does. The
    // shared ones must still show Ben to Cat and to a visitor.
    if (!list().url.startsWith('/my/')) {
      expect(usersIn(await read(cat.token)).has(ben.id)).toBe(true)
      expect(usersIn(await read()).has(ben.id)).toBe(true)
    }
  })

  it("should leave Ben's likes out of Ann's likes received and their count", async () => {
    // Counts Ben's likes on content that Ann owns, straight from the table, to know by how much
    // her total should fall.
    const bensLikes = () =>
      app.db
        .selectFrom('thumbs')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', ben.id)
        .where('owner_id', '=', ann.id)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n))
    // beforeEach has removed Ben's likes, so one is made here. The check for zero matters because
    // liking the same post twice would take the like back.
    if ((await bensLikes()) === 0) await send(ben, 'PUT', `/thumb/moments/${ann.pieces.moment}`)
    const received = (token: string) =>
      call<PageResult<unknown>>(app, { method: 'GET', url: '/my/thumbed', token })
    // Read without a token, so the lower count is what a visitor to Ann's profile sees too, not
    // only Ann.
    const thumbCount = async () =>
      (await call<{ thumb: number }>(app, { method: 'GET', url: `/user/${ann.id}` })).body.data!
        .thumb
    expect(usersIn((await received(ann.token)).body.data).has(ben.id)).toBe(true)
    const before = await thumbCount()
    // Both figures are taken before the block, as the starting point for the subtraction at the
    // end.
    const his = await bensLikes()
    await block(ann, ben.id)
    const after = (await received(ann.token)).body.data!
    expect(usersIn(after).has(ben.id)).toBe(false)
    expect(after.total).toBe(after.data.length)
    // With three likes of which one is Ben's, the profile must show 2 afterwards; likes from
    // others still count.
    expect(await thumbCount()).toBe(before - his)
  })
})

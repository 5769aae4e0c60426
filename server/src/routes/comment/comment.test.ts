/*
 * Drives the comment routes over HTTP against one test app, covering previews, markup, likes,
 * reply messages and refusals. One product and three members are made once and shared, so rows
 * pile up from test to test. Tests therefore start a fresh head comment, pick it out by id, and
 * compare message counts before and after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { COMMENT_TYPE, MESSAGE_TYPE, type TargetCommentEntry } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { testDialect } from '../../test/database.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { addCommentRow, addTestProduct } from '../../db/social/test-fixtures.js'

interface Member {
  id: number
  token: string
}

describe(`comment threads (${testDialect})`, () => {
  let app: FastifyInstance
  let productId: number
  let head: Member
  let replier: Member
  let stranger: Member

  // The session is started directly on the app, so these tests do not depend on the sign-in
  // routes.
  async function member(name: string): Promise<Member> {
    const id = await addUser(app.db, name)
    return { id, token: await app.sessions.start(id) }
  }

  beforeAll(async () => {
    app = await buildTestApp()
    productId = await addTestProduct(app.db)
    head = await member('楼主')
    replier = await member('回复者')
    stranger = await member('路人')
  })
  afterAll(() => app.close())

  /** A product comment with its markup, as the operator's data holds it. */
  async function headComment(content = '<p><b>好看</b><script>alert(1)</script></p>') {
    // The row is written straight to the database and its content then replaced, because text sent
    // through the route would not arrive as raw markup. The head always belongs to `head` and sits
    // on the shared product.
    const id = await addCommentRow(app.db, { userId: head.id, targetId: productId })
    await app.db.updateTable('comments').set({ content }).where('id', '=', id).execute()
    return id
  }
  // `payload` is spread last, so a case can override the default type and text. Its fields are
  // `unknown` to let malformed values through, and a null `who` sends no token.
  const reply = (
    who: Member | null,
    payload: { pid: unknown; replyId: unknown; comment?: string; type?: unknown },
  ) =>
    call<number>(app, {
      method: 'POST',
      url: '/comment',
      token: who?.token,
      payload: { type: 0, comment: '同意', ...payload },
    })
  const list = async (pid: number, type: number, token?: string) => {
    const { body } = await call<TargetCommentEntry[]>(app, {
      method: 'GET',
      url: '/comment',
      token,
      query: { pid: String(pid), type: String(type), pageNum: '1', pageSize: '10' },
    })
    // Checked here with the server's message as the hint, so that a refused list fails at once and
    // `data` can be read below.
    expect(body.code, body.message).toBe(0)
    return body.data!
  }
  const messagesOf = async (userId: number) =>
    (
      await app.db
        .selectFrom('messages')
        .select('id')
        .where('user_id', '=', userId)
        .where('type', '=', MESSAGE_TYPE.REPLY)
        .execute()
    ).length

  // With 3 replies the preview holds them all. With 4, `第3条` must be left out of the preview while
  // `replyTotal` still says 4, which is how a client knows there are more.
  it.each([
    [3, false],
    [4, true],
  ])(
    'should preview at most 3 replies, oldest first, with the total (%i replies)',
    async (count, more) => {
      const pid = await headComment()
      for (let i = 0; i < count; i++) {
        // Even turns go to `stranger` and odd ones to `replier`, so the preview mixes authors. The
        // calls are awaited one by one because the order of the texts is checked below.
        const who = i % 2 ? replier : stranger
        const { body } = await reply(who, { pid, replyId: head.id, comment: `第${i}条` })
        expect(body.code, body.message).toBe(0)
      }
      // Heads from other tests are on the same product, hence the filter by id.
      const [entry] = (await list(productId, COMMENT_TYPE.PRODUCT)).filter((e) => e.id === pid)
      expect(entry.replyTotal).toBe(count)
      expect(entry.replies!.map((r) => r.comment.comment)).toEqual(['第0条', '第1条', '第2条'])
      expect(entry.replyTotal! > 3).toBe(more)
      expect(entry.replies![0]).toMatchObject({ replyTo: { id: head.id }, comment: { type: 0 } })
    },
  )

  it('should show product comments as cleaned markup and thread replies as typed', async () => {
    const pid = await headComment()
    await reply(replier, { pid, replyId: head.id, comment: '<b>粗</b> & 1' })
    const [entry] = (await list(productId, COMMENT_TYPE.PRODUCT)).filter((e) => e.id === pid)
    // The stored `script` element goes together with its text, while `p` and `b` stay.
    expect(entry.comment.comment).toBe('<p><b>好看</b></p>')
    const [answer] = await list(pid, COMMENT_TYPE.THREAD)
    // A thread reply keeps its tags and ampersand as plain characters: nothing is stripped or
    // escaped.
    expect(answer.comment.comment).toBe('<b>粗</b> & 1')
    // Replies do not nest, so an entry in a thread has no `replies` at all, not even an empty
    // list.
    expect(answer.replies).toBeUndefined()
  })

  it('should say per viewer which comments they like', async () => {
    const pid = await headComment()
    const thumb = await call<number>(app, {
      method: 'PUT',
      url: `/thumb/comment/${pid}`,
      token: replier.token,
    })
    expect(thumb.body.data).toBe(1)
    // Asks for the same comment as different viewers; without a token it is a visitor, for whom
    // the flag must be false and not missing.
    const flag = async (token?: string) =>
      (await list(productId, COMMENT_TYPE.PRODUCT, token)).find((e) => e.id === pid)!.thumb
    expect(await flag(replier.token)).toBe(true)
    expect(await flag(stranger.token)).toBe(false)
    expect(await flag()).toBe(false)
    const { body } = await call<TargetCommentEntry>(app, {
      method: 'GET',
      url: `/comment/${pid}`,
      token: replier.token,
    })
    expect(body.data).toMatchObject({ id: pid, thumb: true, comment: { thumbNum: 1 } })
  })

  it('should refuse a like of ones own comment', async () => {
    const pid = await headComment()
    const { body } = await call(app, {
      method: 'PUT',
      url: `/thumb/comment/${pid}`,
      token: head.token,
    })
    expect(body).toEqual({ code: 1, message: '不能给自己点赞', data: null })
  })

  it('should tell the user answered, once per reply, and nobody who answers themselves', async () => {
    const pid = await headComment()
    // Earlier tests have already sent `head` replies, so only the difference from this count means
    // anything.
    const before = await messagesOf(head.id)
    await reply(replier, { pid, replyId: head.id })
    expect(await messagesOf(head.id)).toBe(before + 1)
    await reply(head, { pid, replyId: head.id })
    // Answering oneself still stores the reply but sends no message, so the count stays at one
    // more than before.
    expect(await messagesOf(head.id)).toBe(before + 1)
    // The author answers the replier, who is in the thread now.
    const toReplier = await messagesOf(replier.id)
    expect((await reply(head, { pid, replyId: replier.id })).body.code).toBe(0)
    expect(await messagesOf(replier.id)).toBe(toReplier + 1)
    const row = await app.db
      .selectFrom('comments')
      .select('reply_count')
      .where('id', '=', pid)
      .executeTakeFirstOrThrow()
    // All three replies count towards the head: the replier's, the author's own to themselves, and
    // the author's to the replier.
    expect(row.reply_count).toBe(3)
  })

  // Each case spoils one field of an otherwise valid reply. The 501 characters pass the schema,
  // which allows 2000, and are stopped by the limit of 500 in the handler; type 1 likewise passes
  // the schema's 0 to 9. Only the `1 or 1` head fails in the schema itself.
  it.each([
    ['a blank text', { comment: '  ' }, '请输入内容'],
    ['501 characters', { comment: '字'.repeat(501) }, '最多可输入500个文字'],
    ['a type of neither a thread nor a product', { type: 1 }, '不支持的评论类型'],
    ['a head that does not exist', { pid: 99999999 }, '评论不存在'],
    ['a user outside the thread', { replyId: 'stranger' }, '回复的用户不在这条评论中'],
    ['a head id that is not digits', { pid: '1 or 1' }, '参数 评论 格式不正确'],
  ])('should refuse a reply with %s', async (_case, change, message) => {
    const pid = await headComment()
    // The table is built before `beforeAll` has made any member, so the word `stranger` stands in
    // for an id until now. The head is new, so the stranger's replies in other threads do not
    // count.
    const replyId = 'replyId' in change && change.replyId === 'stranger' ? stranger.id : head.id
    const { body } = await reply(replier, { pid, ...change, replyId })
    expect(body).toEqual({ code: 1, message, data: null })
  })

  it('should refuse a reply inside a reply, and a visitor', async () => {
    const pid = await headComment()
    // A reply answers with its own id, used next as a `pid` to show that a reply cannot head a
    // thread.
    const inner = (await reply(replier, { pid, replyId: head.id })).body.data!
    expect((await reply(replier, { pid: inner, replyId: head.id })).body.message).toBe('评论不存在')
    expect((await reply(null, { pid, replyId: head.id })).status).toBe(401)
  })

  // Both query fields are optional in the schema, so the first two cases are refused by the
  // handler, and the third by the schema.
  it.each([
    ['no pid nor type', {}],
    ['a type without pid', { type: '2' }],
    ['a type that is not digits', { pid: '1', type: 'x' }],
  ])('should refuse a list with %s', async (_case, query) => {
    const { body } = await call(app, { method: 'GET', url: '/comment', query })
    expect(body.code).toBe(1)
  })

  it('should refuse a comment that does not exist', async () => {
    const { body } = await call(app, { method: 'GET', url: '/comment/99999999' })
    expect(body).toEqual({ code: 1, message: '评论不存在', data: null })
  })
})

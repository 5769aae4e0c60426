/*
 * Sends reports through the HTTP route of a test app and checks both the answer and what the
 * database then holds. One community of posts, comments and profiles is built once and shared, and
 * a few members with sessions do the reporting. The reports table is emptied before each test, but
 * content and messages stay, so tests that take something down make their own target first. The
 * nested group lowers nothing further: it uses the threshold the app was started with.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  HIDDEN_CONTENT_TEXT,
  MESSAGE_TYPE,
  REPORT_REASONS,
  type Message,
  type MomentsEntry,
  type PageResult,
  type ReportKind,
} from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { testDialect } from '../../test/database.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import {
  addCommunity,
  addPost,
  FIXTURE_ADCODE,
  type Pieces,
} from '../../db/moderation/test-fixtures.js'
import { hideContent, restoreContent } from '../../db/moderation/moderation.js'

/**
 * Given to the app as a setting and also used to slice the reporters, so the threshold and the
 * number of reports sent move together.
 */
const HIDE_AT = 3

describe(`reports (${testDialect})`, () => {
  let app: FastifyInstance
  let ann: { id: number; pieces: Pieces }
  let ben: { id: number; pieces: Pieces }
  /** Signed-in members who report; the first is Ben. */
  let reporters: { id: number; token: string }[]

  const report = (token: string, body: Record<string, unknown>) =>
    call<boolean>(app, { method: 'POST', url: '/report', token, payload: body })
  const reportsOf = (kind: ReportKind, targetId: number) =>
    app.db
      .selectFrom('reports')
      .selectAll()
      .where('kind', '=', kind)
      .where('target_id', '=', targetId)
      .execute()
  // Asks for up to 100 entries so that a post just added is not missed because of a short page;
  // the negative check after hiding relies on that too.
  const feedIds = async () => {
    const { body } = await call<PageResult<MomentsEntry>>(app, {
      method: 'GET',
      url: '/moments',
      query: { adcode: FIXTURE_ADCODE, pageSize: '100' },
    })
    return body.data!.data.map((entry) => entry.id)
  }

  beforeAll(async () => {
    app = await buildTestApp({ REPORT_HIDE_AT: String(HIDE_AT) })
    ;({ ann, ben } = await addCommunity(app.db))
    // Ben comes first because the case about reporting one's own content sends his post with this
    // first token. With the three added below there are four reporters: three reach HIDE_AT and
    // the fourth reports afterwards.
    reporters = [{ id: ben.id, token: await app.sessions.start(ben.id) }]
    for (const name of ['丙', '丁', '戊']) {
      const id = await addUser(app.db, name)
      reporters.push({ id, token: await app.sessions.start(id) })
    }
  })
  afterAll(() => app.close())
  // Without this, rows left by one test would break the refusal cases, which expect the whole
  // table to be empty.
  beforeEach(async () => {
    await app.db.deleteFrom('reports').execute()
  })

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has set `ann`. Two members report each piece, one below HIDE_AT, so these reports do not reach
  // the threshold on shared content.
  it.each<[ReportKind, () => number]>([
    ['moment', () => ann.pieces.moment],
    ['comment', () => ann.pieces.comment],
    ['comment', () => ann.pieces.productComment],
    ['comment', () => ann.pieces.threadReply],
    ['reply', () => ann.pieces.reply],
    ['evaluate', () => ann.pieces.evaluate],
    ['evaluateReply', () => ann.pieces.evaluateReply],
    ['user', () => ann.id],
  ])('should take one report of a %s per member, and refuse a second', async (kind, id) => {
    const [first, second] = reporters
    const body = { kind, targetId: id(), reason: '垃圾广告' }
    expect((await report(first.token, body)).body).toEqual({ code: 0, message: '', data: true })
    // A different reason and added words still count as a repeat: what matters is the member and
    // the target. The rows checked below keep the first reason, so the refused repeat overwrote
    // nothing.
    const again = await report(first.token, { ...body, reason: '其他', text: '还是广告' })
    expect(again.body).toEqual({ code: 1, message: '你已举报过，我们会尽快处理', data: null })
    expect((await report(second.token, body)).body.code).toBe(0)
    const rows = await reportsOf(kind, id())
    expect(rows.map((row) => [row.user_id, row.reason])).toEqual([
      [first.id, '垃圾广告'],
      [second.id, '垃圾广告'],
    ])
  })

  // Each row overrides part of a body that is otherwise valid, so the expected message can be
  // traced to that change. Two spaces count as no words, and 201 characters is one past the limit.
  it.each([
    ['a reason not on the list', { reason: '不喜欢' }, '请选择举报原因'],
    ['其他 without words', { reason: '其他', text: '  ' }, '请填写举报说明'],
    ['words over 200', { reason: '其他', text: '长'.repeat(201) }, '举报说明最多200字'],
    [
      'words with a control character',
      { reason: '其他', text: 'a\u0007b' },
      '举报说明包含无法显示的字符',
    ],
    ['a post that is not there', { targetId: 987654 }, HIDDEN_CONTENT_TEXT],
    ['a profile that is not there', { kind: 'user', targetId: 987654 }, '用户不存在'],
    ['one of its own', { targetId: -1 }, '不能举报自己'],
    ['a kind that is not there', { kind: 'shop' }, '参数 举报对象 格式不正确'],
  ])('should refuse %s, storing nothing', async (_case, change, message) => {
    const body: Record<string, unknown> = {
      kind: 'moment',
      targetId: ann.pieces.moment,
      reason: '色情低俗',
      ...change,
    }
    // Ben's post has no id yet when the table is built, so -1 marks the place and is swapped for
    // the real id here.
    if (body.targetId === -1) body.targetId = ben.pieces.moment
    expect((await report(reporters[0].token, body)).body).toEqual({ code: 1, message, data: null })
    expect(await app.db.selectFrom('reports').selectAll().execute()).toEqual([])
  })

  it.each(REPORT_REASONS)('should take the reason %s', async (reason) => {
    const post = await addPost(app.db, ann.id)
    // Words go along just with 其他, which requires them; the other reasons send an empty text and
    // must be stored with it.
    const body = { kind: 'moment', targetId: post, reason, text: reason === '其他' ? '刷屏' : '' }
    expect((await report(reporters[0].token, body)).body.code).toBe(0)
    expect((await reportsOf('moment', post)).map((row) => [row.reason, row.text])).toEqual([
      [reason, body.text],
    ])
  })

  it('should refuse a visitor', async () => {
    const got = await call(app, {
      method: 'POST',
      url: '/report',
      payload: { kind: 'moment', targetId: ann.pieces.moment, reason: '垃圾广告' },
    })
    // A missing session is told by the HTTP status, unlike the refusals above, which are read from
    // code 1 in the body.
    expect(got.status).toBe(401)
  })

  describe(`taken down by ${HIDE_AT} members`, () => {
    // Ann's moderation messages pile up across tests, so callers look for a given text or compare
    // counts instead of expecting an exact list.
    const messagesOfAnn = async () =>
      (
        await app.db
          .selectFrom('messages')
          .select(['type', 'content'])
          .where('user_id', '=', ann.id)
          .where('type', '=', MESSAGE_TYPE.MODERATION)
          .execute()
      ).map((row) => row.content)

    it('should hide a post at the last report, until the operator keeps it', async () => {
      const post = await addPost(app.db, ann.id, '被举报')
      const body = { kind: 'moment', targetId: post, reason: '垃圾广告' }
      // Sent one after another: two reports with HIDE_AT at 3, so the post must still be in the
      // feed and open by its id.
      for (const member of reporters.slice(0, HIDE_AT - 1)) await report(member.token, body)
      expect(await feedIds()).toContain(post)
      expect((await call(app, { method: 'GET', url: `/moments/${post}` })).body.code).toBe(0)

      await report(reporters[HIDE_AT - 1].token, body)
      expect(await feedIds()).not.toContain(post)
      // The same answer as for a post that does not exist, so a reader cannot tell the two apart.
      expect((await call(app, { method: 'GET', url: `/moments/${post}` })).body).toEqual({
        code: 1,
        message: HIDDEN_CONTENT_TEXT,
        data: null,
      })
      expect(await messagesOfAnn()).toContain('你发布的帖子被多人举报，已暂时隐藏，等待审核')
      const annToken = await app.sessions.start(ann.id)
      const listed = await call<PageResult<Message>>(app, {
        method: 'GET',
        url: '/my/message',
        token: annToken,
      })
      expect(listed.body.data!.data[0]).toMatchObject({
        type: MESSAGE_TYPE.MODERATION,
        trigger: null,
        about: null,
      })

      // The operator's verdict on what the reports hid is told to the author.
      await hideContent(app.db, { kind: 'moment', id: post, reason: '垃圾广告', now: Date.now() })
      expect(await messagesOfAnn()).toContain('你发布的帖子因“垃圾广告”已被删除')

      // Kept after review: the reports that follow no longer take it down.
      await restoreContent(app.db, { kind: 'moment', id: post, now: Date.now() })
      // The fourth member's report brings the post's rows to four, above the threshold, yet the
      // operator's decision holds.
      await report(reporters[HIDE_AT].token, body)
      expect(await feedIds()).toContain(post)
    })

    it('should hide a comment once when the last reports race, with one message', async () => {
      const comment = await app.db
        .insertInto('comments')
        .values({
          user_id: ann.id,
          target_type: 1,
          target_id: ben.pieces.moment,
          content: '吵架',
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Counted before the reports because earlier tests may have left messages for Ann.
      const before = (await messagesOfAnn()).length
      const body = { kind: 'comment', targetId: comment.id, reason: '人身攻击' }
      const racing = reporters.slice(0, HIDE_AT)
      // The three reports are sent without waiting for each other, so more than one could find the
      // threshold reached. All must be accepted, while the comment is hidden and Ann's messages
      // grow by exactly one.
      const answers = await Promise.all(racing.map((member) => report(member.token, body)))
      expect(answers.map((a) => a.body.code)).toEqual(racing.map(() => 0))
      const row = await app.db
        .selectFrom('comments')
        .select('hidden_at')
        .where('id', '=', comment.id)
        .executeTakeFirstOrThrow()
      expect(row.hidden_at).not.toBeNull()
      expect((await messagesOfAnn()).length).toBe(before + 1)
      // Once down it is gone for the next member too.
      const late = await report(reporters[HIDE_AT].token, body)
      expect(late.body.message).toBe(HIDDEN_CONTENT_TEXT)
    })

    it('should leave a profile shown, waiting for the operator', async () => {
      const profile = await addUser(app.db, '被举报的人')
      // All four members report, one more than would hide a post, and the profile must still open
      // with every report stored.
      for (const member of reporters) {
        await report(member.token, { kind: 'user', targetId: profile, reason: '违法违规' })
      }
      expect((await call(app, { method: 'GET', url: `/user/${profile}` })).body.code).toBe(0)
      expect(await reportsOf('user', profile)).toHaveLength(reporters.length)
    })
  })
})

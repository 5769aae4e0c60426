/*
 * Runs the operator's moderate and report commands on one connection while a test server answers
 * from another on the same database. Each table case takes one of Ben's items through hide, hide
 * again, restore and restore again, and follows the effect in the server's list, count, detail
 * answer and Ben's messages. The later tests cover likes, messages about hidden posts, refused
 * arguments and the printed report list. The community is added once and shared, so a test that
 * hides something restores it before ending, and counts are compared with values read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { HIDDEN_CONTENT_TEXT, MESSAGE_TYPE, type ContentKind, type Message } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { openTestDatabaseTwice, testDialect } from '../../test/database.js'
import { runAdmin } from '../run.js'
import { loadSettings } from '../../settings.js'
import type { Db } from '../../db/database.js'
import { addCommunity, FIXTURE_ADCODE, type Pieces } from '../../db/moderation/test-fixtures.js'
import { addReport } from '../../db/reports/reports.js'

/** Ids and counts read from an answer's data. */
type Read = (data: unknown) => number[]

/** Ids of the entries of a list answer, paged or plain, by where each keeps its id. */
const idsOf =
  (pick: (entry: Record<string, { id: number }> & { id: number }) => number): Read =>
  (data) => {
    // A paged answer wraps its entries in an object's data field, while a plain one is the array
    // itself.
    const list = (Array.isArray(data) ? data : (data as { data: unknown[] }).data) as never[]
    return list.map(pick)
  }

/**
 * The operator's tool on its own connection, as another process, against a server answering on
 * the same database: what it takes down leaves the server's next answer, lists and counts both.
 */
describe(`the moderate and report commands with a server answering (${testDialect})`, () => {
  let app: FastifyInstance
  let toolDb: Db
  let productId: number
  let ann: { id: number; pieces: Pieces }
  let ben: { id: number; pieces: Pieces }
  let annToken: string
  // Shared by the whole suite and not emptied between tests, so a test that checks the output sets
  // its length to 0 first.
  const lines: string[] = []

  const admin = (...argv: string[]) =>
    runAdmin(argv, {
      db: toolDb,
      settings: loadSettings({}),
      out: (l) => lines.push(l),
      readInput: async () => '',
    })
  // Asks as Ann, so what comes back is another member's view of Ben's items. The body is returned
  // unchecked, because a hidden item's refusal is itself an expected answer.
  const get = async (url: string, query?: Record<string, string>) => {
    const { body } = await call<unknown>(app, { method: 'GET', url, query, token: annToken })
    return body
  }

  beforeAll(async () => {
    // Two handles on one database: the server keeps the first and the commands get the second, so
    // a change reaches the server only through the database.
    const [serverDb, other] = await openTestDatabaseTwice()
    toolDb = other
    app = await buildTestApp({}, serverDb)
    ;({ productId, ann, ben } = await addCommunity(app.db))
    // Starts a session directly, without going through a login request.
    annToken = await app.sessions.start(ann.id)
  })
  afterAll(async () => {
    await toolDb.destroy()
    await app.close()
  })

  /** Each kind: Ben's item, the list it shows in, and the count it is counted in. */
  const cases: {
    name: string
    kind: ContentKind
    /**
     * A function, because the table is built while tests are being collected, before beforeAll has
     * filled in ben and ann. The list and detail addresses are functions for the same reason.
     */
    id: () => number
    list: () => [string, Record<string, string>?]
    ids: Read
    count: () => Promise<number>
    /**
     * Left out where the case checks no detail address; the test then skips that step.
     */
    detail?: () => string
  }[] = [
    {
      name: 'a post',
      kind: 'moment',
      id: () => ben.pieces.moment,
      list: () => ['/moments', { adcode: FIXTURE_ADCODE }],
      ids: idsOf((e) => e.id),
      // The total the server reports, not the length of the page returned.
      count: async () =>
        ((await get('/moments', { adcode: FIXTURE_ADCODE })).data as { total: number }).total,
      detail: () => `/moments/${ben.pieces.moment}`,
    },
    {
      name: 'a comment on a post',
      kind: 'comment',
      id: () => ben.pieces.comment,
      list: () => ['/comment', { momentsId: String(ann.pieces.moment) }],
      ids: idsOf((e) => e.comment.id),
      // Ben's comment sits on Ann's post, so the counter to watch is the one on her post.
      count: async () =>
        ((await get(`/moments/${ann.pieces.moment}`)).data as { commentCount: number })
          .commentCount,
      detail: () => `/moments/comment/${ben.pieces.comment}`,
    },
    {
      name: 'a reply in a post comment thread',
      kind: 'reply',
      id: () => ben.pieces.reply,
      list: () => ['/comment/reply', { commentId: String(ann.pieces.comment) }],
      ids: idsOf((e) => e.id),
      count: async () =>
        (
          (await get(`/moments/comment/${ann.pieces.comment}`)).data as {
            comment: { replyCount: number }
          }
        ).comment.replyCount,
    },
    {
      name: 'a product comment',
      kind: 'comment',
      id: () => ben.pieces.productComment,
      // Type 2 asks for comments on a product, and pid is the product's id.
      list: () => ['/comment', { pid: String(productId), type: '2' }],
      ids: idsOf((e) => e.id),
      // No separate counter is read here: the count is the length of the plain list.
      count: async () =>
        ((await get('/comment', { pid: String(productId), type: '2' })).data as unknown[]).length,
      detail: () => `/comment/${ben.pieces.productComment}`,
    },
    {
      name: 'a reply in a product comment thread',
      kind: 'comment',
      id: () => ben.pieces.threadReply,
      // With type 0 the same pid parameter carries the id of the head comment whose thread is
      // wanted.
      list: () => ['/comment', { pid: String(ann.pieces.productComment), type: '0' }],
      ids: idsOf((e) => e.id),
      count: async () => {
        // Reads the stored counter from the head comment's row instead of from an answer.
        const row = await app.db
          .selectFrom('comments')
          .select('reply_count')
          .where('id', '=', ann.pieces.productComment)
          .executeTakeFirstOrThrow()
        return row.reply_count
      },
    },
    {
      name: 'an evaluation',
      kind: 'evaluate',
      id: () => ben.pieces.evaluate,
      list: () => ['/evaluate', { productId: String(productId) }],
      ids: idsOf((e) => e.id),
      count: async () =>
        ((await get(`/product/${productId}`)).data as { evaluateCount: number }).evaluateCount,
    },
    {
      name: 'a reply under an evaluation',
      kind: 'evaluateReply',
      id: () => ben.pieces.evaluateReply,
      list: () => ['/evaluate/reply', { evaluateId: String(ann.pieces.evaluate) }],
      ids: idsOf((e) => e.id),
      count: async () => {
        const list = (await get('/evaluate', { productId: String(productId) })).data as {
          id: number
          evaluate: { replyCount: number }
        }[]
        // The counter belongs to Ann's evaluation, which stays visible while Ben's reply is
        // hidden, so the entry is expected to be found.
        return list.find((e) => e.id === ann.pieces.evaluate)!.evaluate.replyCount
      },
    },
  ]

  describe.each(cases)('$name', ({ kind, id, list, ids, count, detail }) => {
    const shown = async () => {
      const body = await get(...list())
      // Checked before the ids are read, so a refused request fails with the server's message and
      // not with an error about a missing list.
      expect(body.code, body.message).toBe(0)
      return ids(body.data)
    }
    // Filters by type but not by hidden_at, so it counts take-down messages even if they have been
    // hidden since.
    const messagesToBen = () =>
      app.db
        .selectFrom('messages')
        .select('content')
        .where('user_id', '=', ben.id)
        .where('type', '=', MESSAGE_TYPE.MODERATION)
        .execute()

    it('should leave its list and count at once when hidden, and come back when restored', async () => {
      expect(await shown()).toContain(id())
      const before = await count()
      // Earlier cases leave their messages in the shared database, so only the difference from
      // this number means anything.
      const told = (await messagesToBen()).length

      expect(await admin('moderate', 'hide', kind, String(id()), '--reason', '垃圾广告')).toBe(0)
      expect(await shown()).not.toContain(id())
      expect(await count()).toBe(before - 1)
      if (detail) {
        // The whole body is compared, so the refusal may carry no remnant of the content in data.
        expect(await get(detail())).toEqual({ code: 1, message: HIDDEN_CONTENT_TEXT, data: null })
      }
      const messages = await messagesToBen()
      expect(messages).toHaveLength(told + 1)
      // The reason given on the command line must appear in what the author is told.
      expect(messages.at(-1)!.content).toMatch(/^你发布的.+因“垃圾广告”已被删除$/)

      // Hiding again counts nothing twice and tells no one twice.
      expect(await admin('moderate', 'hide', kind, String(id()), '--reason', '重复')).toBe(0)
      expect(await count()).toBe(before - 1)
      expect(await messagesToBen()).toHaveLength(told + 1)

      expect(await admin('moderate', 'restore', kind, String(id()))).toBe(0)
      expect(await shown()).toContain(id())
      expect(await count()).toBe(before)
      // Restoring twice must not add twice: a count of 3 goes to 2 on the first hide, stays 2 on
      // the second, returns to 3 and stays there.
      expect(await admin('moderate', 'restore', kind, String(id()))).toBe(0)
      expect(await count()).toBe(before)
    })
  })

  it("should take a liked post's likes and the messages about it out of its author's lists", async () => {
    const benToken = await app.sessions.start(ben.id)
    // The like has to exist before the totals are read, since the test expects the likes total to
    // fall by exactly one.
    await call(app, { method: 'PUT', url: `/thumb/moments/${ben.pieces.moment}`, token: annToken })
    const mine = async (url: string) =>
      (await call<{ total: number }>(app, { method: 'GET', url, token: benToken })).body.data!.total
    // The unread answer is a bare number with no total field, so it is fetched with call instead
    // of mine.
    const [likes, messages, unread] = [
      await mine('/my/thumbed'),
      await mine('/my/message'),
      await call<number>(app, { method: 'GET', url: '/my/message/unread', token: benToken }),
    ]
    await admin('moderate', 'hide', 'moment', String(ben.pieces.moment), '--reason', '违法违规')
    expect(await mine('/my/thumbed')).toBe(likes - 1)
    // The like's message goes; the take-down's own message comes.
    expect(await mine('/my/message')).toBe(messages)
    const unreadAfter = await call<number>(app, {
      method: 'GET',
      url: '/my/message/unread',
      token: benToken,
    })
    // The take-down message arrives unread, and the unread count must come out the same as before
    // the hide.
    expect(unreadAfter.body.data).toBe(unread.body.data)
    await admin('moderate', 'restore', 'moment', String(ben.pieces.moment))
    expect(await mine('/my/thumbed')).toBe(likes)
  })

  it('should keep telling the author about a reply after the post it pointed to goes too', async () => {
    // Keeps only messages that are not hidden, so a message withdrawn along with the post would be
    // missing here.
    const said = () =>
      app.db
        .selectFrom('messages')
        .select('content')
        .where('user_id', '=', ben.id)
        .where('type', '=', MESSAGE_TYPE.MODERATION)
        .where('hidden_at', 'is', null)
        .execute()
    const moment = String(ben.pieces.moment)
    // The reply goes first, so that its take-down message already exists when the post is hidden.
    await admin('moderate', 'hide', 'reply', String(ben.pieces.reply), '--reason', '人身攻击')
    const told = await said()
    await admin('moderate', 'hide', 'moment', moment, '--reason', '垃圾广告')
    // Hiding the post may add its own message but must leave the earlier one about the reply in
    // place.
    expect(await said()).toEqual([...told, { content: '你发布的帖子因“垃圾广告”已被删除' }])
    await admin('moderate', 'restore', 'moment', moment)
    await admin('moderate', 'restore', 'reply', String(ben.pieces.reply))
  })

  it("should take a taken-down post's picture and screen out of the messages about it", async () => {
    const benToken = await app.sessions.start(ben.id)
    const aboutAnnsComment = async () => {
      const { body } = await call<{ data: (Message & { pic?: string })[] }>(app, {
        method: 'GET',
        url: '/my/message',
        token: benToken,
        query: { pageSize: '100' },
      })
      // Ann's comment on Ben's post told him "回复了我".
      return body.data!.data.filter(
        (m) =>
          m.trigger?.id === ann.id &&
          m.about?.kind === 'moment' &&
          m.about.id === ben.pieces.moment,
      )
    }
    const before = await aboutAnnsComment()
    expect(before.length).toBeGreaterThan(0)
    // Makes sure there was a picture to lose; otherwise the checks after the hide would say
    // nothing about it.
    expect(before[0].pic).toContain('covers/')
    await admin('moderate', 'hide', 'moment', String(ben.pieces.moment), '--reason', '违法违规')
    // Empty means no listed message still points at the post. It does not tell whether the message
    // left the list or only lost its link.
    expect(await aboutAnnsComment()).toEqual([])
    await admin('moderate', 'restore', 'moment', String(ben.pieces.moment))
    // The restore must bring back the same entries, picture and link included.
    expect(await aboutAnnsComment()).toEqual(before)
  })

  // These are operator mistakes, so each expects exit code 2 with the explanation on the first
  // line. An id that does not exist counts as one as well, and a reason containing an escape
  // sequence is refused with the same message as a missing reason.
  it.each([
    [['moderate', 'hide', 'user', '1', '--reason', 'x'], /KIND is one of/],
    [['moderate', 'hide', 'moment', 'abc', '--reason', 'x'], /not an id/],
    [['moderate', 'hide', 'moment', '1'], /--reason needs/],
    [['moderate', 'hide', 'moment', '1', '--reason', '\u001b[2J'], /--reason needs/],
    [['moderate', 'restore', 'moment', '987654'], /no moment 987654/],
    [['report', 'list', '--limit', '0'], /--limit takes/],
  ])('should refuse %j with its usage', async (argv, message) => {
    lines.length = 0
    expect(await admin(...argv)).toBe(2)
    expect(lines[0]).toMatch(message)
  })

  it('should list reported items newest first, with counts, reasons and printable words', async () => {
    // Reports left by anything earlier would add rows, and exactly two lines are expected below.
    await toolDb.deleteFrom('reports').execute()
    const report = (
      userId: number,
      kind: 'moment' | 'user',
      targetId: number,
      reason: string,
      text = '',
    ) => addReport(app.db, { userId, kind, targetId, reason, text, now: Date.now() }, 100)
    // The last decision on this post is a restore, and its line is expected to say "kept", while
    // the profile, on which nothing was decided, says "open".
    await admin('moderate', 'restore', 'moment', String(ben.pieces.moment))
    await report(ann.id, 'moment', ben.pieces.moment, '垃圾广告')
    // The escape character in the text must not reach the operator's terminal. It is printed as a
    // space and the rest stays, giving "骂人 [31m红字".
    await report(ann.id, 'user', ben.id, '其他', '骂人\u001b[31m红字')
    lines.length = 0
    expect(await admin('report', 'list')).toBe(0)
    expect(lines).toHaveLength(2)
    // The profile was reported second and so comes first.
    expect(lines[0]).toMatch(
      new RegExp(`^user ${ben.id} 「本」  1 report  latest .+  open  其他×1  “骂人 \\[31m红字”$`),
    )
    // This report has no text, and the end anchor checks that nothing, not even empty quotes,
    // follows the reason's count.
    expect(lines[1]).toMatch(
      new RegExp(`^moment ${ben.pieces.moment} 「帖子」  1 report  latest .+  kept  垃圾广告×1$`),
    )
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  COMMENT_TYPE,
  THUMB_TYPE,
  type MomentsEntry,
  type PageResult,
  type UserDetail,
} from '@domivo/records'
import { sql } from 'kysely'
import { buildTestApp, call } from '../../test/helper.js'
import { testDialect } from '../../test/database.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { addMoment } from '../../db/community/moments.js'
import { addMomentComment } from '../../db/community/comments.js'
import { addReply } from '../../db/community/replies.js'
import { addThreadReply } from '../../db/social/comments.js'
import { toggleThumb } from '../../db/social/thumbs.js'
import { countMessages } from '../../db/social/messages.js'
import { addReport, listReportedItems } from '../../db/reports/reports.js'
import { hideContent, restoreContent } from '../../db/moderation/moderation.js'
import '../../db/community/thumb-targets.js'

/** A member's posts on the profile, and deleting one's own post with all that hangs on it. */
describe("a member's own posts", () => {
  let app: FastifyInstance
  let author: number
  let neighbour: number
  let authorToken: string
  let neighbourToken: string

  const post = (userId: number, name: string, adcode = '330106') =>
    addMoment(app.db, {
      userId,
      name,
      pic: `covers/${name}.jpg`,
      picWidth: 3,
      picHeight: 4,
      video: '',
      html: '<p>正文</p>',
      bodyText: '正文',
      adcode,
      now: 1,
    })
  const profilePosts = (userId: number, query = '') =>
    call<PageResult<MomentsEntry>>(app, { method: 'GET', url: `/user/${userId}/moments${query}` })
  const remove = (id: number, token?: string) =>
    call<boolean>(app, { method: 'DELETE', url: `/moments/${id}`, token })

  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    author = await addUser(app.db, '作者')
    neighbour = await addUser(app.db, '邻居')
    authorToken = await app.sessions.start(author)
    neighbourToken = await app.sessions.start(neighbour)
  })

  describe('on the profile', () => {
    it("should page the member's posts of every city, newest first, to a visitor too", async () => {
      await post(author, '杭州的家')
      await post(neighbour, '别人的')
      await post(author, '上海的家', '310101')
      await post(author, '新家')
      const first = (await profilePosts(author, '?pageNum=1&pageSize=2')).body.data
      expect(first?.total).toBe(3)
      expect(first?.data.map((e) => e.moments.name)).toEqual(['新家', '上海的家'])
      expect(first?.data[0]).toMatchObject({
        user: { id: author, nickName: '作者' },
        moments: {
          pic: `${app.settings.assetBase}/covers/新家.jpg`,
          picWidth: 3,
          picHeight: 4,
          thumbCount: 0,
        },
      })
      expect(first?.data[0].moments).not.toHaveProperty('html')
      const last = (await profilePosts(author, '?pageNum=2&pageSize=2')).body.data
      expect(last?.data.map((e) => e.moments.name)).toEqual(['杭州的家'])
    })

    it('should answer an empty page for a member without posts or an unknown one', async () => {
      expect((await profilePosts(neighbour)).body.data).toMatchObject({ data: [], total: 0 })
      expect((await profilePosts(99_999_999)).body.data).toMatchObject({ data: [], total: 0 })
    })
  })

  describe('deleting', () => {
    /** A post by the author with a comment, a reply, a thread reply and likes on each. */
    async function busyPost() {
      const moment = await post(author, '要删的')
      const comment = (await addMomentComment(app.db, {
        momentId: moment,
        userId: neighbour,
        content: '评论',
        now: 2,
      }))!
      const reply = await addReply(app.db, {
        commentId: comment,
        userId: author,
        replyToUserId: neighbour,
        content: '回复',
        now: 3,
      })
      const threadReply = await addThreadReply(app.db, {
        headId: comment,
        userId: author,
        replyToUserId: neighbour,
        content: '楼中回复',
        now: 4,
      })
      const like = (type: (typeof THUMB_TYPE)[keyof typeof THUMB_TYPE], id: number, by: number) =>
        toggleThumb(app.db, { type, targetId: id, userId: by, now: 5 })
      await like(THUMB_TYPE.MOMENT, moment, neighbour)
      await like(THUMB_TYPE.COMMENT, comment, author)
      await like(THUMB_TYPE.REPLY, reply as number, neighbour)
      await like(THUMB_TYPE.COMMENT, threadReply as number, neighbour)
      return { moment, comment, reply: reply as number, threadReply: threadReply as number }
    }
    const rowsLeft = async (moment: number, comment: number) => ({
      moments: await app.db.selectFrom('moments').select('id').where('id', '=', moment).execute(),
      comments: await app.db
        .selectFrom('comments')
        .select('id')
        .where((eb) =>
          eb.or([
            eb.and([eb('target_type', '=', COMMENT_TYPE.MOMENT), eb('target_id', '=', moment)]),
            eb.and([eb('target_type', '=', COMMENT_TYPE.THREAD), eb('target_id', '=', comment)]),
          ]),
        )
        .execute(),
      replies: await app.db
        .selectFrom('comment_replies')
        .select('id')
        .where('comment_id', '=', comment)
        .execute(),
      thumbs: await app.db
        .selectFrom('thumbs')
        .select('id')
        .where('user_id', 'in', [author, neighbour])
        .execute(),
      messages: (await countMessages(app.db, author)) + (await countMessages(app.db, neighbour)),
    })
    const gained = async (userId: number) =>
      (await call<UserDetail>(app, { method: 'GET', url: `/user/${userId}` })).body.data?.thumb

    it('should take the post away with its comments, replies, likes and messages', async () => {
      const keep = await post(author, '留下的')
      const { moment, comment } = await busyPost()
      expect(await gained(author)).toBe(3)
      expect(await remove(moment, authorToken)).toMatchObject({ body: { code: 0, data: true } })
      expect(await rowsLeft(moment, comment)).toEqual({
        moments: [],
        comments: [],
        replies: [],
        thumbs: [],
        messages: 0,
      })
      expect(await gained(author)).toBe(0)
      expect((await profilePosts(author)).body.data?.data.map((e) => e.id)).toEqual([keep])
    })

    it("should take the reports and the operator's word about all of it along", async () => {
      const keep = await post(author, '留下的')
      const { moment, comment, reply, threadReply } = await busyPost()
      const reporter = await addUser(app.db, '路人')
      const items = [
        { kind: 'moment', targetId: moment },
        { kind: 'comment', targetId: comment },
        { kind: 'reply', targetId: reply },
        { kind: 'comment', targetId: threadReply },
        { kind: 'moment', targetId: keep },
      ] as const
      for (const item of items) {
        const report = { userId: reporter, reason: '垃圾广告', text: '', now: 6, ...item }
        expect(await addReport(app.db, report, 10)).toBe('stored')
      }
      // One reviewed and kept, one taken down: both leave a row of the operator's word.
      await restoreContent(app.db, { kind: 'comment', id: comment, now: 7 })
      await hideContent(app.db, { kind: 'reply', id: reply, reason: '广告', now: 7 })
      await restoreContent(app.db, { kind: 'moment', id: keep, now: 7 })

      expect(await remove(moment, authorToken)).toMatchObject({ body: { code: 0, data: true } })
      const listed = await listReportedItems(app.db, 50)
      const named = (kind: string, targetId: number) =>
        listed.find((l) => l.kind === kind && l.targetId === targetId)
      expect(named('moment', keep)).toMatchObject({ count: 1, state: 'kept' })
      for (const { kind, targetId } of items.slice(0, 4)) {
        expect(named(kind, targetId)).toBeUndefined()
        const word = await app.db
          .selectFrom('moderation')
          .select('hidden')
          .where('kind', '=', kind)
          .where('target_id', '=', targetId)
          .execute()
        expect(word).toEqual([])
      }
    })

    it('should take along a report sent while the post went', async () => {
      const { moment, comment } = await busyPost()
      const reporter = await addUser(app.db, '路人')
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      let started = () => {}
      const stored = new Promise<void>((resolve) => (started = resolve))
      // The report holds the comment's row lock while the deletion starts.
      const reporting = app.db.transaction().execute(async (trx) => {
        const report = { userId: reporter, kind: 'comment', targetId: comment, now: 6 } as const
        const outcome = await addReport(trx, { ...report, reason: '垃圾广告', text: '' }, 10)
        started()
        await held
        return outcome
      })
      await stored
      const deleting = remove(moment, authorToken)
      // SQLite runs one transaction at a time; on Postgres the deletion must reach the lock.
      if (testDialect === 'postgres') {
        const waiting = sql<{ n: number }>`
          SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE wait_event_type = 'Lock' AND datname = current_database()`
        await expect
          .poll(async () => (await waiting.execute(app.db)).rows[0]!.n, { timeout: 5000 })
          .toBeGreaterThan(0)
      }
      release()
      expect(await reporting).toBe('stored')
      expect((await deleting).body).toMatchObject({ code: 0, data: true })
      const left = await app.db
        .selectFrom('reports')
        .select('id')
        .where('kind', '=', 'comment')
        .where('target_id', '=', comment)
        .execute()
      expect(left).toEqual([])
    })

    it.each([
      ["another member's post", () => neighbourToken, 0, '只能删除自己的发布'],
      ['a post already gone', () => authorToken, 1000, '内容不存在或已删除'],
    ])('should refuse %s and change nothing', async (_case, token, past, message) => {
      const { moment, comment } = await busyPost()
      const before = await rowsLeft(moment, comment)
      expect((await remove(moment + past, token())).body).toEqual({ code: 1, message, data: null })
      expect(await rowsLeft(moment, comment)).toEqual(before)
    })

    it('should ask a visitor to sign in', async () => {
      const { moment } = await busyPost()
      expect((await remove(moment)).status).toBe(401)
    })
  })
})

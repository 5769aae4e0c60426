/*
 * Drives the community routes through a test app, from publishing and the feed to likes, comments,
 * threads and follows. One app and three signed-in members serve the whole suite, so rows from
 * earlier cases stay in the database. Cases cope with that by comparing counts before and after,
 * by looking at the newest posts, or by working on a fresh post. Refusals are checked by their
 * code and message, since they arrive with status 200; a missing sign-in is the exception, with
 * 401.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { CommentEntry, Moments, MomentsEntry, PageResult, ReplyEntry } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { countMessages } from '../../db/social/messages.js'
import { OWNED_MESSAGES } from '../../uploads/owned-objects.js'
import { mp4Start, uploadAs } from '../../uploads/fixtures.js'

/**
 * The usual adcode for posts here. The feed cases rely on its first four digits, 3301, being
 * shared by 330108 but not by 110101.
 */
const ADCODE = '330106'

describe('community posts, comments and threads', () => {
  let app: FastifyInstance
  let author: { id: number; token: string }
  let reader: { id: number; token: string }
  let third: { id: number; token: string }
  let cover: string
  let clip: string
  let readersCover: string

  // Posts as the author unless another token is given. No adcode is filled in, so a caller has to
  // send one.
  const publish = (body: Record<string, unknown>, token = author.token) =>
    call<number>(app, { method: 'POST', url: '/moments', token, payload: body })
  const feed = (query: string) =>
    call<PageResult<MomentsEntry>>(app, { method: 'GET', url: `/moments?${query}` })

  // Adds the user and starts a session directly, so no case depends on a login route.
  async function signedIn(name: string) {
    const id = await addUser(app.db, name)
    return { id, token: await app.sessions.start(id) }
  }

  beforeAll(async () => {
    app = await buildTestApp()
    author = await signedIn('作者')
    reader = await signedIn('读者')
    third = await signedIn('路人')
    // The sides differ on purpose: 300 by 450 would expose a swapped width and height in the later
    // checks.
    const png = await sharp({
      create: { width: 300, height: 450, channels: 3, background: '#c08050' },
    })
      .png()
      .toBuffer()
    cover = await uploadAs(app, author.token, png)
    clip = await uploadAs(app, author.token, mp4Start(), '.mp4')
    // The same bytes uploaded by another member, so the refusal of this cover can only come from
    // who owns it.
    readersCover = await uploadAs(app, reader.token, png)
  })
  afterAll(() => app.close())

  describe('publishing', () => {
    // The capital words stand for addresses that do not exist yet: this table is built while tests
    // are collected, before beforeAll has uploaded anything. The cover 'c' is never looked up,
    // because the title checks and their refusals come first.
    it.each([
      ['no title', { name: '', pic: 'c' }, '请输入标题'],
      ['a title of spaces', { name: '   ', pic: 'c' }, '请输入标题'],
      ['a title over 30', { name: '长'.repeat(31), pic: 'c' }, '标题不能超过30个字'],
      ['no cover', { name: '标题', pic: '' }, '请选择封面'],
      [
        'a cover from elsewhere',
        { name: '标题', pic: 'https://evil.example/x.png' },
        OWNED_MESSAGES.notOurs,
      ],
      [
        'a stored picture nobody uploaded',
        { name: '标题', pic: 'ASSET/demo/a.png' },
        OWNED_MESSAGES.notOurs,
      ],
      ["another member's cover", { name: '标题', pic: 'OTHER' }, OWNED_MESSAGES.notYours],
      ['a video as the cover', { name: '标题', pic: 'CLIP' }, OWNED_MESSAGES.notPicture],
      [
        'a video from elsewhere',
        { name: '标题', pic: 'COVER', video: 'https://evil.example/v.mp4' },
        OWNED_MESSAGES.notOurs,
      ],
      [
        'a picture as the video',
        { name: '标题', pic: 'COVER', video: 'COVER' },
        OWNED_MESSAGES.notVideo,
      ],
      [
        'a body over 100 KB',
        { name: '标题', pic: 'COVER', html: `<p>${'字'.repeat(40_000)}</p>` },
        '正文太长了，请删减一些',
      ],
    ])('should refuse %s with code 1', async (_, body, message) => {
      // Swaps the capital words for the real addresses now that the uploads exist. The adcode
      // comes first, so a row could override it. String.replace with a plain string changes the
      // first match, which is enough, as each value holds a word at most once.
      const fixed = Object.fromEntries(
        Object.entries({ adcode: ADCODE, ...body }).map(([k, v]) => [
          k,
          String(v)
            .replace('COVER', cover)
            .replace('CLIP', clip)
            .replace('OTHER', readersCover)
            .replace('ASSET', app.settings.assetBase),
        ]),
      )
      const { status, body: answer } = await publish(fixed)
      // A refused post is still a handled request: the status stays 200 and the code in the body
      // tells the failure.
      expect(status).toBe(200)
      expect(answer).toMatchObject({ code: 1, message })
    })

    it('should refuse a visitor with 401', async () => {
      const { status } = await call(app, {
        method: 'POST',
        url: '/moments',
        payload: { name: 't', pic: cover, adcode: ADCODE },
      })
      expect(status).toBe(401)
    })

    it('should store the cover as ours with its size, the video, and a sanitized body', async () => {
      // Mixes what must survive with what must go. Centring, bold text and the picture from our
      // storage stay; the colour, the click handler, the script with its text, the foreign picture
      // and the frame are dropped. The link loses its tag but keeps its words.
      const html =
        '<p style="text-align:center;color:red" onclick="x()">居中<strong>粗</strong></p>' +
        '<script>alert(1)</script><img src=x onerror=alert(1)>' +
        `<img src="${cover}?x-oss-process=style/W-400" alt="图片" width="100%" class="image">` +
        '<a href="javascript:alert(1)">链接</a><iframe src="https://evil.example"></iframe>'
      // The title has spaces around it and the cover carries a rendition suffix, to show that both
      // are removed before saving.
      const { body } = await publish({
        name: ' 客厅改造 ',
        pic: `${cover}?x-oss-process=style/W-400`,
        video: clip,
        html,
        adcode: ADCODE,
      })
      expect(body.code).toBe(0)
      const detail = await call<Moments>(app, { method: 'GET', url: `/moments/${body.data}` })
      const moment = detail.body.data!
      // The cover comes back as the bare upload address, and its size is that of the uploaded
      // picture, which the request never mentioned.
      expect(moment).toMatchObject({
        name: '客厅改造',
        pic: cover,
        picWidth: 300,
        picHeight: 450,
        video: clip,
        userId: author.id,
        thumbCount: 0,
      })
      // Inside the body the rendition suffix is kept, unlike on the cover.
      expect(moment.html).toBe(
        '<p style="text-align:center">居中<strong>粗</strong></p>' +
          `<img src="${cover}?x-oss-process=style/W-400" alt="图片" width="100%" class="image" />` +
          '链接',
      )
    })

    it('should answer an unknown post with code 1', async () => {
      expect((await call(app, { method: 'GET', url: '/moments/999999' })).body).toMatchObject({
        code: 1,
        message: '内容不存在或已删除',
      })
    })
  })

  describe('the feed', () => {
    const ids: Record<string, number> = {}

    // The posts are awaited one after another, so their order of creation is fixed and the
    // newest-first check can name it exactly.
    beforeAll(async () => {
      const post = async (name: string, adcode: string, html = '') =>
        (await publish({ name, pic: cover, adcode, html })).body.data!
      ids.binjiang = await post('滨江的沙发', '330108')
      ids.percent = await post('打折100%真的', ADCODE)
      ids.under = await post('a_b 风格', ADCODE)
      ids.body = await post('没有关键字', ADCODE, '<p>北欧<em>原木</em>书架</p>')
      ids.beijing = await post('北京的沙发', '110101')
    })

    const names = (page: PageResult<MomentsEntry>) => page.data.map((e) => e.moments.name)

    it('should show the posts of the whole city, newest first, without phones', async () => {
      const { body } = await feed(`adcode=${ADCODE}&pageNum=1&pageSize=50`)
      const list = names(body.data!)
      // Only the first four are compared, because posts published by earlier cases may follow. The
      // order is the reverse of creation, and the post from 330108 is included although the query
      // asks for 330106.
      expect(list.slice(0, 4)).toEqual(['没有关键字', 'a_b 风格', '打折100%真的', '滨江的沙发'])
      expect(list).not.toContain('北京的沙发')
      expect(body.data!.data[0]!.user).not.toHaveProperty('phone')
      expect(body.data!.data[0]!.moments).toMatchObject({ picWidth: 300, picHeight: 450 })
      // A feed entry leaves out the body, which the detail route does return.
      expect(body.data!.data[0]!.moments).not.toHaveProperty('html')
    })

    // In an SQL LIKE pattern, % and _ are wildcards and would match nearly any post, so each must
    // find just the one title containing it. 原木 sits inside an em tag and is found in the body's
    // text. 沙发 is also in the title from 110101, which the city filter keeps out. The empty word
    // means no filter.
    it.each([
      ['%', ['打折100%真的']],
      ['_', ['a_b 风格']],
      ['原木', ['没有关键字']],
      ['沙发', ['滨江的沙发']],
      ['没有这个词', []],
      ['', 'all'],
    ])('should match the keyword %j literally in the title and body text', async (word, want) => {
      // Encoding is needed for the % case, as a bare percent sign is not valid in a query string.
      const { body } = await feed(
        `adcode=${ADCODE}&keyword=${encodeURIComponent(word)}&pageSize=50`,
      )
      // Without a filter the total also counts posts from earlier cases, so four is a lower bound.
      if (want === 'all') expect(body.data!.total).toBeGreaterThanOrEqual(4)
      else expect(names(body.data!)).toEqual(want)
    })

    // A malformed adcode, an absent one and a page below 1: bad queries get the same code 1 as
    // other refusals, not a bare 400 body for the client to handle.
    it.each([['adcode=abc'], ['pageNum=1'], [`adcode=${ADCODE}&pageNum=0`]])(
      'should refuse the query %s with code 1',
      async (query) => {
        const { body } = await feed(query)
        expect(body.code).toBe(1)
      },
    )
  })

  describe('likes, comments, threads and follows', () => {
    let momentId: number

    // Each case on a post of its own, so no case reads likes or comments another left.
    beforeEach(async () => {
      momentId = (await publish({ name: '可点赞', pic: cover, adcode: ADCODE })).body.data!
    })
    // Comments as the reader on the current post. momentId is read at call time, so it is the post
    // made by the latest beforeEach.
    const comment = (content: string) =>
      call<number>(app, {
        method: 'POST',
        url: '/comment',
        token: reader.token,
        payload: { momentsId: momentId, content },
      })

    it('should toggle a post like with its count and the flag, a visitor seeing false', async () => {
      const put = (token: string) =>
        call<number>(app, { method: 'PUT', url: `/thumb/moments/${momentId}`, token })
      const flag = (token?: string) =>
        call<boolean>(app, { method: 'GET', url: `/sso/thumb/moments/${momentId}`, token })
      // The count runs 1, 2, then back to 1 when the third member's second call takes the like
      // away, and 2 again with the author. An author may like their own post, though not their own
      // comment or reply.
      expect((await put(reader.token)).body.data).toBe(1)
      expect((await put(third.token)).body.data).toBe(2)
      expect((await flag(reader.token)).body.data).toBe(true)
      expect((await flag()).body).toMatchObject({ code: 0, data: false })
      expect((await put(third.token)).body.data).toBe(1)
      expect((await put(author.token)).body.data).toBe(2)
      const detail = await call<Moments>(app, { method: 'GET', url: `/moments/${momentId}` })
      expect(detail.body.data!.thumbCount).toBe(2)
    })

    it('should file a comment as text, count it, and tell the author once', async () => {
      // The author is shared by the suite and may already have messages, so the case checks for
      // one more instead of a fixed number.
      const before = await countMessages(app.db, author.id)
      const { body } = await comment('<img src=x onerror=alert(1)>\n好看')
      expect(body.code).toBe(0)
      const commentId = body.data!
      expect(await countMessages(app.db, author.id)).toBe(before + 1)
      const page = await call<PageResult<CommentEntry>>(app, {
        method: 'GET',
        url: `/comment?momentsId=${momentId}&id=${momentId}&pageNum=1&pageSize=10`,
      })
      expect(page.body.data).toMatchObject({ total: 1, pageSize: 10 })
      // Comment content is answered as HTML: the angle brackets come back escaped and the newline
      // as a br.
      expect(page.body.data!.data[0]!.comment).toMatchObject({
        id: commentId,
        content: '&lt;img src=x onerror=alert(1)&gt;<br>好看',
        replyCount: 0,
        thumbCount: 0,
      })
      const detail = await call<Moments>(app, { method: 'GET', url: `/moments/${momentId}` })
      expect(detail.body.data!.commentCount).toBe(1)
    })

    // The payload is spread after the default post id, so the last row replaces it with an unknown
    // one while the others keep the real post. The long text is 501 characters, one past the
    // limit.
    it.each([
      ['blank text', { content: '   ' }, '评论内容不能为空'],
      ['text over 500', { content: '字'.repeat(501) }, '评论不能超过500个字'],
      ['an unknown post', { momentsId: 999999, content: '好' }, '内容不存在或已删除'],
    ])('should refuse a comment with %s', async (_, payload, message) => {
      const { body } = await call(app, {
        method: 'POST',
        url: '/comment',
        token: reader.token,
        payload: { momentsId: momentId, ...payload },
      })
      expect(body).toMatchObject({ code: 1, message })
    })

    it('should keep a thread: replies count on the head, flags per viewer, messages to whom is answered', async () => {
      // The reader opens the thread, which makes them the first person who can be answered in it.
      const commentId = (await comment('楼主')).body.data!
      const reply = (token: string, replyTo: number, content = '同意') =>
        call<number>(app, {
          method: 'POST',
          url: '/comment/reply',
          token,
          payload: { commentId, replyTo, content },
        })
      // Counted after the opening comment, so the rise of one below belongs to the reply alone.
      const readerBefore = await countMessages(app.db, reader.id)
      const first = await reply(third.token, reader.id, '<b>加粗</b>')
      expect(first.body.code).toBe(0)
      expect(await countMessages(app.db, reader.id)).toBe(readerBefore + 1)
      // Each person answered here has already written in the thread: the third member just before,
      // then the author. The id 999999 has not, so that reply is refused as one to a stranger.
      expect((await reply(author.token, third.id)).body.code).toBe(0)
      expect((await reply(third.token, author.id)).body.code).toBe(0)
      expect((await reply(reader.token, 999999)).body).toMatchObject({
        code: 1,
        message: '只能回复本楼中的用户',
      })
      // The reader may like this reply; the third member wrote it, so the next call is refused and
      // the count stays at 1.
      expect(
        (
          await call(app, {
            method: 'PUT',
            url: `/thumb/comment/reply/${first.body.data}`,
            token: reader.token,
          })
        ).body.data,
      ).toBe(1)
      expect(
        (
          await call(app, {
            method: 'PUT',
            url: `/thumb/comment/reply/${first.body.data}`,
            token: third.token,
          })
        ).body,
      ).toMatchObject({ code: 1, message: '不能给自己点赞' })

      const page = await call<PageResult<ReplyEntry>>(app, {
        method: 'GET',
        url: `/comment/reply?commentId=${commentId}&pageNum=1&pageSize=10`,
        token: reader.token,
      })
      // Three replies were accepted; the refused one is not counted.
      expect(page.body.data!.total).toBe(3)
      // The first reply made leads the page, so threads run oldest first, opposite to the feed.
      // Its text is answered as typed, where a comment's is escaped. The flag is true because the
      // reader, who liked it, is asking.
      expect(page.body.data!.data[0]).toMatchObject({
        reply: { content: '<b>加粗</b>', thumbCount: 1 },
        user: { id: third.id },
        replyTo: { id: reader.id },
        thumb: true,
      })
      // Asked without a token, so the flag is false; the head's count agrees with the total of the
      // page.
      const head = await call<CommentEntry>(app, {
        method: 'GET',
        url: `/moments/comment/${commentId}`,
      })
      expect(head.body.data).toMatchObject({ comment: { replyCount: 3 }, thumb: false })
    })

    it('should refuse replies to a missing head and a self-like on a comment', async () => {
      const commentId = (await comment('自己的评论')).body.data!
      const reply = await call(app, {
        method: 'POST',
        url: '/comment/reply',
        token: reader.token,
        payload: { commentId: 999999, replyTo: author.id, content: '好' },
      })
      expect(reply.body).toMatchObject({ code: 1, message: '评论不存在或已删除' })
      const own = await call(app, {
        method: 'PUT',
        url: `/thumb/comment/${commentId}`,
        token: reader.token,
      })
      expect(own.body).toMatchObject({ code: 1, message: '不能给自己点赞' })
      // An id in the list that the viewer has not liked answers false, and 999 shows that this
      // needs no check that the comment exists.
      const flags = await call(app, {
        method: 'GET',
        url: `/sso/thumb/comments/${commentId},999`,
        token: author.token,
      })
      expect(flags.body.data).toEqual({ [commentId]: false, 999: false })
    })

    it('should follow and unfollow with the count, never oneself, visitors following nobody', async () => {
      const put = (token: string, id: number) =>
        call<number>(app, { method: 'PUT', url: `/user/${id}/fan`, token })
      // The same PUT both follows and unfollows: it answers 1 here and 0 when repeated below,
      // being the author's follower count after the change.
      expect((await put(reader.token, author.id)).body.data).toBe(1)
      expect(
        (await call(app, { method: 'GET', url: `/user/${author.id}/fan`, token: reader.token }))
          .body.data,
      ).toBe(true)
      expect((await call(app, { method: 'GET', url: `/user/${author.id}/fan` })).body.data).toBe(
        false,
      )
      expect((await put(reader.token, author.id)).body.data).toBe(0)
      // Following oneself and following an unknown user get separate messages, so a client can
      // tell them apart.
      expect((await put(author.token, author.id)).body).toMatchObject({
        code: 1,
        message: '不能关注自己',
      })
      expect((await put(author.token, 999999)).body).toMatchObject({
        code: 1,
        message: '用户不存在',
      })
    })
  })
})

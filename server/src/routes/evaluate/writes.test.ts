/*
 * Exercises the writing of evaluations, replies and likes over HTTP, then reads the outcome back
 * through the public routes, the tables and the counters. One server serves the whole suite, and
 * the product and the two members are made anew for each case, so exact counts hold whatever ran
 * before. The nested groups first post an evaluation as `author`, with `other` as the second
 * party. Bad input is answered with status 200 and code 1, a missing session with status 401.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  MESSAGE_TYPE,
  type EvaluateEntry,
  type EvaluateReplyEntry,
  type PageResult,
  type Product,
} from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { testDialect } from '../../test/database.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { addTestProduct } from '../../db/social/test-fixtures.js'
import { countersOf } from '../../db/accounts/counters.js'
import { recordObject } from '../../db/uploads/objects.js'

interface Member {
  id: number
  token: string
}

describe(`evaluation writes (${testDialect})`, () => {
  let app: FastifyInstance
  let productId: number
  let author: Member
  let other: Member
  let base: string

  // The members share one name, so cases tell them apart by id; the token comes from a session
  // started for that id.
  async function member(): Promise<Member> {
    const id = await addUser(app.db, '评价人')
    return { id, token: await app.sessions.start(id) }
  }

  beforeAll(async () => {
    app = await buildTestApp()
    base = app.settings.assetBase
  })
  afterAll(() => app.close())
  // Each case writes on a product and by members of its own, so it reads only what it made.
  beforeEach(async () => {
    productId = await addTestProduct(app.db)
    author = await member()
    other = await member()
  })

  // The defaults make a valid evaluation, and `payload` is spread last so that a case changes only
  // what it is about. A member set to undefined disappears when the body is written as JSON, which
  // is how a case leaves the text out. A visitor is null, because undefined would bring in the
  // author's token by default.
  const send = (payload: Record<string, unknown>, token: string | null = author.token) =>
    call<number>(app, {
      method: 'POST',
      url: '/evaluate',
      token: token ?? undefined,
      payload: { productId: String(productId), content: '很好', ...payload },
    })
  // Without a sort the list runs newest first, so a page of one holds the evaluation this case
  // wrote last.
  const newest = async (token?: string) => {
    const { body } = await call<EvaluateEntry[]>(app, {
      method: 'GET',
      url: '/evaluate',
      token,
      query: { productId: String(productId), pageSize: '1' },
    })
    return body.data![0]
  }
  // Counts the rows in the table itself, so the result does not depend on what the message routes
  // choose to show.
  const messagesOf = async (userId: number, type: number) =>
    (
      await app.db
        .selectFrom('messages')
        .select('id')
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .execute()
    ).length

  // The values sit just outside what is accepted: 251 characters against the 250 kept further
  // down, and 0, 6 and 2.5 around whole stars. Ten pictures are answered with the format message
  // and not with one about uploads, so their number is judged before their ownership.
  it.each([
    ['a blank text', { content: ' \n ' }, '请输入评价内容'],
    ['251 characters', { content: '好'.repeat(251) }, '最多可输入250个文字'],
    ['no text', { content: undefined }, '缺少参数 评价内容'],
    ['0 stars', { star: 0 }, '参数 评分 格式不正确'],
    ['6 stars', { star: 6 }, '参数 评分 格式不正确'],
    ['half a star', { star: 2.5 }, '参数 评分 格式不正确'],
    ['stars as a word', { star: 'five' }, '参数 评分 格式不正确'],
    ['a product id that is not digits', { productId: '1 or 1=1' }, '参数 商品 格式不正确'],
    ['a product that does not exist', { productId: '99999999' }, '商品不存在或已下架'],
    [
      'a picture of another site',
      { pictures: ['https://evil.example/a.jpg'] },
      '只能使用在本站上传的图片或视频',
    ],
    [
      'a picture address that climbs out',
      { pictures: ['OSS/../../etc/passwd'] },
      '只能使用在本站上传的图片或视频',
    ],
    [
      "another user's upload",
      { pictures: ['OSS/u/999999/abc/x.jpg'] },
      '只能使用自己上传的图片或视频',
    ],
    [
      'a picture that was never uploaded',
      { pictures: ['OSS/u/AUTHOR/abc/none.jpg'] },
      '图片或视频不存在，请重新上传',
    ],
    [
      'ten pictures',
      { pictures: Array.from({ length: 10 }, (_, i) => `OSS/e/${i}.jpg`) },
      '参数 图片 格式不正确',
    ],
  ])('should refuse %s', async (_case, payload, message) => {
    // The table is built while the tests are collected, before the hooks have set `base` and
    // `author`. Its rows therefore write OSS and AUTHOR, and the real values are put in here: for
    // author 12, OSS/u/AUTHOR/abc/none.jpg becomes the asset base followed by /u/12/abc/none.jpg.
    const fixed = Object.fromEntries(
      Object.entries(payload).map(([k, v]) => [
        k,
        Array.isArray(v)
          ? v.map((p) => p.replace('OSS', base).replace('AUTHOR', String(author.id)))
          : v,
      ]),
    )
    const { status, body } = await send(fixed)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, message, data: null })
  })

  it('should refuse a visitor with 401', async () => {
    const { status, body } = await send({}, null)
    expect(status).toBe(401)
    expect(body.code).toBe(401)
  })

  it('should keep 250 characters, 5 stars when none were given, and our pictures as keys', async () => {
    const content = '评'.repeat(250)
    const keys = [`u/${author.id}/e1/a.jpg`, `u/${author.id}/e1/b.jpg`]
    // The pictures have to be on record as this author's before they are sent; without that they
    // would be refused like the picture that was never uploaded.
    for (const key of keys) {
      await recordObject(app.db, {
        key,
        ownerId: author.id,
        kind: 'picture',
        contentType: 'image/jpeg',
        size: 100,
      })
    }
    const pictures = keys.map((key) => `${base}/${key}`)
    const { body } = await send({ content, pictures, star: undefined })
    expect(body.code, body.message).toBe(0)
    expect(typeof body.data).toBe('number')
    const row = await app.db
      .selectFrom('evaluates')
      .selectAll()
      .where('id', '=', body.data!)
      .executeTakeFirstOrThrow()
    // Full addresses went in, but the row holds bare keys as a JSON array in the order sent; the
    // asset base is put back in front when the evaluation is read.
    expect(row).toMatchObject({ star: 5, content, pics: JSON.stringify(keys) })
    expect((await newest()).evaluate).toMatchObject({ id: body.data, pics: pictures, star: 5 })
  })

  it('should store a text as typed and serve it escaped, line breaks as <br>', async () => {
    const typed = 'a&b=c?d#e <b>粗</b>\n第二行'
    const { body } = await send({ content: typed })
    expect(body.code).toBe(0)
    const row = await app.db
      .selectFrom('evaluates')
      .select('content')
      .where('id', '=', body.data!)
      .executeTakeFirstOrThrow()
    // The row keeps the raw text and the escaping belongs to reading. The line break comes out as
    // a real tag while the typed one is escaped, so a break must not be turned into its tag ahead
    // of the escaping.
    expect(row.content).toBe(typed)
    expect((await newest()).evaluate.content).toBe('a&amp;b=c?d#e &lt;b&gt;粗&lt;/b&gt;<br>第二行')
  })

  it('should keep the product its evaluation count and average star', async () => {
    const product = await addTestProduct(app.db)
    // The average is (5 + 4 + 4) / 3 = 4.33…, served with one decimal as 4.3.
    for (const star of [5, 4, 4]) {
      await send({ productId: String(product), star })
    }
    const { body } = await call<Product>(app, { method: 'GET', url: `/product/${product}` })
    expect(body.data).toMatchObject({ evaluateCount: 3, evaluateStar: 4.3 })
  })

  it.each([
    ['taken off the shelf', { onshelf: 0 }],
    ['whose merchant is no longer approved', { city: null }],
  ])('should refuse a product %s', async (_case, change) => {
    const product = await addTestProduct(app.db)
    await app.db.updateTable('products').set(change).where('id', '=', product).execute()
    // The same message as for a product id that does not exist, so the answer does not tell the
    // two apart.
    expect((await send({ productId: String(product) })).body.message).toBe('商品不存在或已下架')
  })

  describe('replies', () => {
    let evaluateId: number
    beforeEach(async () => {
      // Posted with the default token, so it belongs to `author`: a reply by `other` comes from
      // another user, one by `author` is their own.
      evaluateId = (await send({ content: '有回复的评价' })).body.data!
    })
    // `id` is unknown so that a case can send text that is no number; leaving `who` undefined
    // sends no token.
    const reply = (content: string, who: Member | undefined, id: unknown = evaluateId) =>
      call<number>(app, {
        method: 'POST',
        url: '/evaluate/reply',
        token: who?.token,
        payload: { evaluateId: id, content },
      })

    it.each([
      ['spaces only', '   ', undefined, '请输入回复内容'],
      ['501 characters', '回'.repeat(501), undefined, '最多可输入500个文字'],
      ['an evaluation that does not exist', '好', 99999999, '评价不存在'],
      ['an evaluation id that is not digits', '好', '1;', '参数 评价 格式不正确'],
    ])('should refuse %s', async (_case, content, id, message) => {
      // An undefined id in the table means the evaluation of this case, which does not exist yet
      // when the table is built.
      const { body } = await reply(content, other, id ?? evaluateId)
      expect(body).toEqual({ code: 1, message, data: null })
    })

    it('should refuse a visitor with 401', async () => {
      expect((await reply('好', undefined)).status).toBe(401)
    })

    it("should tell the author of another user's reply once, and never of their own", async () => {
      // Padded to exactly 500 characters, the longest reply that is accepted; 501 is refused
      // above.
      const answer = await reply('500字以内'.padEnd(500, '。'), other)
      expect(answer.body.code, answer.body.message).toBe(0)
      expect(typeof answer.body.data).toBe('number')
      expect(await messagesOf(author.id, MESSAGE_TYPE.REPLY)).toBe(1)
      await reply('作者自己回复', author)
      expect(await messagesOf(author.id, MESSAGE_TYPE.REPLY)).toBe(1)
    })

    it('should page the replies oldest first with their total, escaped, and count them on the evaluation', async () => {
      // Each reply is awaited before the next is sent, because the pages are checked against the
      // order in which they were written.
      for (const [content, who] of [
        ['别人的回复', other],
        ['作者的回复', author],
        ['<i>x</i>', other],
      ] as const) {
        expect((await reply(content, who)).body.code).toBe(0)
      }
      const { body } = await call<PageResult<EvaluateReplyEntry>>(app, {
        method: 'GET',
        url: '/evaluate/reply',
        query: { evaluateId: String(evaluateId), pageNum: '1', pageSize: '2' },
      })
      const page = body.data!
      expect(page).toMatchObject({ total: 3, pageNum: 1, pageSize: 2 })
      expect(page.data.map((e) => e.user.id)).toEqual([other.id, author.id])
      // Three replies at two to a page leave only the third here, which is the one with markup.
      const { body: last } = await call<PageResult<EvaluateReplyEntry>>(app, {
        method: 'GET',
        url: '/evaluate/reply',
        query: { evaluateId: String(evaluateId), pageNum: '2', pageSize: '2' },
      })
      expect(last.data!.data[0].reply.content).toBe('&lt;i&gt;x&lt;/i&gt;')
      const row = await app.db
        .selectFrom('evaluates')
        .select('reply_count')
        .where('id', '=', evaluateId)
        .executeTakeFirstOrThrow()
      expect(row.reply_count).toBe(3)
    })
  })

  describe('likes', () => {
    let evaluateId: number
    beforeEach(async () => {
      evaluateId = (await send({ content: '被点赞的评价' })).body.data!
    })
    // The same request gives a like and takes it back, and its data is the number of likes
    // afterwards.
    const thumb = (who: Member) =>
      call<number>(app, { method: 'PUT', url: `/thumb/evaluate/${evaluateId}`, token: who.token })
    const flags = (ids: string, token?: string) =>
      call<Record<string, boolean>>(app, {
        method: 'GET',
        url: `/sso/thumb/evaluates/${ids}`,
        token,
      })

    it('should count every like when many users tap at once (counter = rows), none a 5xx', async () => {
      // Thirty different members are needed, since a second tap by the same one would undo the
      // first.
      const likers = await Promise.all(Array.from({ length: 30 }, () => member()))
      const answers = await Promise.all(likers.map((who) => thumb(who)))
      expect(answers.filter((a) => a.status >= 500 || a.body.code !== 0)).toEqual([])
      // The rows are counted apart from the counter on the evaluation, so an update lost between
      // concurrent taps would show as a difference between the two.
      const rows = await app.db
        .selectFrom('thumbs')
        .select('id')
        .where('target_id', '=', evaluateId)
        .where('type', '=', 21)
        .execute()
      const { evaluate } = (await newest())!
      expect(rows).toHaveLength(30)
      expect(evaluate.thumbCount).toBe(30)
      // The answers come back in no fixed order, so only the highest count among them is compared
      // with 30.
      expect(Math.max(...answers.map((a) => a.body.data!))).toBe(30)
      // Undone again, concurrently.
      await Promise.all(likers.map((who) => thumb(who)))
      expect((await newest()).evaluate.thumbCount).toBe(0)
    })

    it("should give the author one like received and one message for another user's like, none for their own", async () => {
      const received = async () => (await countersOf(app.db, author.id)).thumb
      const told = () => messagesOf(author.id, MESSAGE_TYPE.THUMB)
      expect((await thumb(other)).body.data).toBe(1)
      expect(await received()).toBe(1)
      expect(await told()).toBe(1)
      // The author's own like raises the evaluation's count from 1 to 2, while the likes received
      // and the messages both stay at 1.
      expect((await thumb(author)).body.data).toBe(2)
      expect(await received()).toBe(1)
      expect(await told()).toBe(1)
      // Taken back and given again: the like received follows, the message does not repeat.
      await thumb(other)
      expect(await received()).toBe(0)
      await thumb(other)
      expect(await told()).toBe(1)
    })

    it.each([
      ['a visitor', null, false],
      ['a member who likes it', 'other', true],
      ['a member who does not', 'author', false],
    ] as const)('should answer the flags to %s', async (_case, who, flag) => {
      // An evaluation nobody liked is asked for along with the liked one, to show that its flag is
      // answered as false and not left out.
      const unliked = (await send({ content: '没人点赞的评价' })).body.data!
      await thumb(other)
      // The table can only name the member by text, because the members are made anew before each
      // case; the name is looked up here.
      const token = who === null ? undefined : { other, author }[who].token
      const { body } = await flags(`${evaluateId},${unliked}`, token)
      expect(body.data).toEqual({ [evaluateId]: flag, [unliked]: false })
    })

    // The 101 ids are the well-formed numbers 1 to 101, so only how many there are can be the
    // reason for the refusal.
    it.each([
      ['101 ids', Array.from({ length: 101 }, (_, i) => i + 1).join(',')],
      ['an id that is not digits', '1,x'],
      ['an empty id', '1,,2'],
    ])('should refuse flags for %s', async (_case, ids) => {
      const { body } = await flags(ids, other.token)
      expect(body.code).toBe(1)
    })

    // JavaScript would read 1e3 as the number 1000; the case holds the route to plain digits.
    it.each([
      ['an evaluation that does not exist', '99999999', 1],
      ['an id that is not digits', '1e3', 1],
    ])('should refuse a like of %s', async (_case, id, code) => {
      const { body } = await call(app, {
        method: 'PUT',
        url: `/thumb/evaluate/${id}`,
        token: other.token,
      })
      expect(body.code).toBe(code)
    })
  })
})

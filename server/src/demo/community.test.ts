/*
 * Seeds one app with the demo shop and community, then reads the result back through the app's own
 * routes, its served files and the database. The tests share that single app and only read from
 * it, so they do not depend on each other's order. Most of them compare two views of the same
 * fact, such as a count kept on a row against the rows it counts, so a slip in the seed's
 * arithmetic shows up here.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommentEntry, MomentsEntry, PageResult, ReplyEntry } from '@domivo/records'
import { buildTestApp, call } from '../test/helper.js'
import { sniffedType } from '../uploads/content-type.js'
import { seedShop } from './shop.js'
import { DEMO_MOMENT_COUNT, VIDEO_EVERY, seedCommunity } from './community.js'

let app: FastifyInstance

// The shop goes first because seedCommunity picks up members already in the users table, by phone
// prefix, as extra authors. The longer limit leaves room for drawing pictures and hashing a
// password per new author.
beforeAll(async () => {
  app = await buildTestApp()
  await seedShop(app)
  await seedCommunity(app)
}, 60_000)
afterAll(() => app.close())

describe('the demo community', () => {
  it('fills the feed of the demo city with posts whose covers have several shapes', async () => {
    // A page of 100 is larger than the 60 seeded posts, so page.data holds the whole feed and the
    // sets below cover all of it.
    const { body } = await call<PageResult<MomentsEntry>>(app, {
      method: 'GET',
      url: '/moments?adcode=330106&pageSize=100',
    })
    const page = body.data!
    expect(page.total).toBe(DEMO_MOMENT_COUNT)
    // Height over width, so covers of different size but equal proportions count once: a 480x640
    // clip poster and a 600x800 cover are both 4/3.
    const shapes = new Set(page.data.map((e) => e.moments.picHeight! / e.moments.picWidth!))
    expect(shapes.size).toBeGreaterThanOrEqual(4)
    const authors = new Set(page.data.map((e) => e.user.id))
    expect(authors.size).toBeGreaterThanOrEqual(4)
    // Stored addresses are absolute; only the path is passed on, as inject calls the app without a
    // network.
    const cover = await app.inject({ url: new URL(page.data[0]!.moments.pic).pathname })
    expect(cover.statusCode).toBe(200)
  })

  it('gives some posts a short clip served as an upload is, with a poster of its size as cover', async () => {
    const { body } = await call<PageResult<MomentsEntry>>(app, {
      method: 'GET',
      url: '/moments?adcode=330106&pageSize=100',
    })
    const withVideo = body.data!.data.map((e) => e.moments).filter((m) => m.video)
    // 60 / 5 = 12 posts. The count has to stay divisible by VIDEO_EVERY, or this becomes a
    // fraction that no length can equal.
    expect(withVideo.length).toBe(DEMO_MOMENT_COUNT / VIDEO_EVERY)
    expect(new Set(withVideo.map((m) => m.video)).size).toBeGreaterThanOrEqual(3)
    for (const moment of withVideo.slice(0, 3)) {
      const address = new URL(moment.video!).pathname
      const whole = await app.inject({ url: address })
      expect(whole.statusCode).toBe(200)
      expect(whole.headers['content-type']).toBe('video/mp4')
      expect(whole.rawPayload.length).toBeLessThan(300 * 1024)
      // The type is also read from the leading bytes, so a file that is merely labelled as MP4
      // fails.
      expect(await sniffedType(whole.rawPayload.subarray(0, 4100), 'video/mp4')).toBe('video/mp4')
      // The index ahead of the frames: a player starts before the whole file has come.
      expect(whole.rawPayload.indexOf('moov')).toBeLessThan(whole.rawPayload.indexOf('mdat'))
      // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes; the answer must also
      // state the full size, which lets a player seek.
      const part = await app.inject({ url: address, headers: { range: 'bytes=0-99' } })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`)
      const poster = await app.inject({ url: new URL(moment.pic).pathname })
      // The sizes on the row come from the constants in DEMO_CLIPS, not from the file, so this
      // catches a poster redrawn at another size.
      const size = await sharp(poster.rawPayload).metadata()
      expect([size.width, size.height]).toEqual([moment.picWidth, moment.picHeight])
    }
  })

  it('gives comments and threads whose counts agree with their rows', async () => {
    const moments = await app.db.selectFrom('moments').select(['id', 'comment_count']).execute()
    for (const moment of moments.slice(0, 12)) {
      const { body } = await call<PageResult<CommentEntry>>(app, {
        method: 'GET',
        url: `/comment?momentsId=${moment.id}&pageSize=50`,
      })
      // comment_count is written with the post, before its comments exist, so nothing but the
      // seed's own arithmetic keeps the two equal.
      expect(body.data!.total).toBe(moment.comment_count)
      for (const entry of body.data!.data) {
        const thread = await call<PageResult<ReplyEntry>>(app, {
          method: 'GET',
          url: `/comment/reply?commentId=${entry.comment.id}&pageSize=50`,
        })
        expect(thread.body.data!.total).toBe(entry.comment.replyCount)
      }
    }
    // The community seed alone writes 20: two under the first comment of posts 0, 6, 12 and so on
    // up to 54.
    const replies = await app.db.selectFrom('comment_replies').select('id').execute()
    expect(replies.length).toBeGreaterThan(10)
  })

  it('gives every post a title of its own, every author an avatar and likes that agree', async () => {
    const { body } = await call<PageResult<MomentsEntry>>(app, {
      method: 'GET',
      url: '/moments?adcode=330106&pageSize=100',
    })
    const entries = body.data!.data
    const titles = entries.map((e) => e.moments.name)
    // A post that found its topic's titles used up would get an empty name, and two of those would
    // already fail here.
    expect(new Set(titles).size).toBe(titles.length)
    // Rejects titles made unique by a number or a separator; comparing with an empty list makes a
    // failure print the offending titles.
    expect(titles.filter((title) => /第\d+篇|·|（\d+）/.test(title))).toEqual([])
    expect(titles.every((title) => title.length <= 30)).toBe(true)
    for (const icon of new Set(entries.map((e) => e.user.icon))) {
      expect(icon).toMatch(/\/demo\/avatars\/\d+\.jpg$/)
      const avatar = await app.inject({ url: new URL(icon!).pathname })
      expect(avatar.statusCode).toBe(200)
    }
    // The seed derives likes from the post's index and the number of authors, so a change in the
    // number of authors can shift this share.
    const liked = entries.filter((e) => e.moments.thumbCount > 0)
    expect(liked.length).toBeGreaterThan(entries.length / 2)
    const rows = await app.db
      .selectFrom('thumbs')
      .select(['target_id', 'user_id', 'owner_id'])
      .where('type', '=', 10)
      .execute()
    // Checks the likes per post: as many rows as the count says, all naming the post's author as
    // owner, and none given by the author.
    for (const entry of entries) {
      const mine = rows.filter((row) => row.target_id === entry.moments.id)
      expect(mine.length).toBe(entry.moments.thumbCount)
      expect(
        mine.every((row) => row.owner_id === entry.user.id && row.user_id !== row.owner_id),
      ).toBe(true)
    }
  })
})

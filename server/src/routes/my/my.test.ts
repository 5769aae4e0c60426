/*
 * Exercises the /my routes end to end on one app, with a shared scene rebuilt before each case:
 * two members who follow each other, an evaluation liked by both, and a system message. The
 * expected counts and orders follow from the times 1 to 5 given to those events, so a change to
 * the scene shifts many cases at once. Nested suites add a separate member for favourites and call
 * the app store function directly for share codes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  MESSAGE_TYPE,
  THUMB_TYPE,
  type Favourite,
  type Message,
  type MyDetail,
  type PageResult,
  type ShareCodes,
  type Thumbed,
  type User,
  type UserDetail,
} from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addMerchant, addProduct, addUser } from '../../db/catalogue/test-fixtures.js'
import { addEvaluateRow, addTestProduct } from '../../db/social/test-fixtures.js'
import { toggleFollow } from '../../db/social/follows.js'
import { toggleThumb } from '../../db/social/thumbs.js'
import { addMessage } from '../../db/social/messages.js'
import { recordFootprint } from '../../db/catalogue/footprints.js'
import { toggleFavourite } from '../../db/catalogue/favourites.js'
import { setShareAddress } from '../../db/my/share.js'
import { appStoreFunction } from '../../functions/app-store/index.js'
import { addMoment } from '../../db/community/moments.js'
import type { Moments } from '@domivo/records'

describe('the personal centre', () => {
  let app: FastifyInstance
  let me: number
  let fan: number
  let token: string
  let product: number
  let evaluate: number

  // Leaving out the token, or passing undefined, sends the default one; a request without a
  // session therefore has to pass an empty string.
  const get = <T>(url: string, t: string | undefined = token) =>
    call<T>(app, { method: 'GET', url, token: t })

  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())
  // Each case reads the centre of a member of its own, as the cases that write to it change it.
  beforeEach(async () => {
    const db = app.db
    me = await addUser(db, '我')
    fan = await addUser(db, '粉丝甲')
    token = await app.sessions.start(me)
    product = await addTestProduct(db)
    evaluate = await addEvaluateRow(db, product, me)
    // The fan's follow at time 1 gives me a message, while my own follow at time 2 counts towards
    // concern and adds nothing to my list.
    await toggleFollow(db, { followerId: fan, followeeId: me, now: 1 })
    await toggleFollow(db, { followerId: me, followeeId: fan, now: 2 })
    await toggleThumb(db, { type: THUMB_TYPE.EVALUATE, targetId: evaluate, userId: fan, now: 3 })
    // A like of one's own content counts nowhere.
    await toggleThumb(db, { type: THUMB_TYPE.EVALUATE, targetId: evaluate, userId: me, now: 4 })
    await addMessage(db, { userId: me, type: MESSAGE_TYPE.SYSTEM, content: '欢迎', now: 5 })
  })

  it('should count follows, fans, likes and messages as the profile does', async () => {
    const detail = (await get<MyDetail>('/my/detail')).body.data
    const profile = (await get<UserDetail>(`/user/${me}`)).body.data
    // The three messages are the follow at 1, the fan's like at 3 and the system message at 5. Two
    // likes were made, but thumb is 1 because my own is left out, and the public profile has to
    // agree.
    expect(detail).toMatchObject({ concern: 1, fan: 1, thumb: 1, message: 3, merchant: null })
    expect(profile).toMatchObject({ concern: 1, fan: 1, thumb: 1 })
    expect(detail?.user).toMatchObject({ id: me, nickName: '我' })
    // The user's own detail carries the phone, unlike the public records in the lists below.
    expect(detail?.user.phone).toBeDefined()
  })

  it('should list footprints newest first and the own application', async () => {
    const other = await addUser(app.db, '店主')
    const otherToken = await app.sessions.start(other)
    const p = await addTestProduct(app.db)
    // The visits are recorded at 10 and 20, so the product seen second must come first. A separate
    // member is used, so the scene's own member keeps no footprints or merchant.
    await recordFootprint(app.db, other, product, 10)
    await recordFootprint(app.db, other, p, 20)
    const merchant = await addMerchant(app.db, { status: 2, userId: other })
    const detail = (await get<MyDetail>('/my/detail', otherToken)).body.data
    expect(detail?.footprints.map((f) => f.targetId)).toEqual([p, product])
    expect(detail?.merchant).toMatchObject({ id: merchant, status: 2 })
  })

  it('should list the messages newest first, each with the screen it opens', async () => {
    const page = (await get<PageResult<Message>>('/my/message')).body.data
    expect(page?.total).toBe(3)
    // Times 5, 3 and 1 give this order. A system message opens no screen, a like of an evaluation
    // leads to its product, and a follow leads to the follower.
    expect(page?.data.map((m) => [m.type, m.about])).toEqual([
      [MESSAGE_TYPE.SYSTEM, null],
      [MESSAGE_TYPE.THUMB, { kind: 'evaluate', id: product }],
      [MESSAGE_TYPE.FOLLOW, { kind: 'user', id: fan }],
    ])
    // An exact match, so a phone or any other extra field in the sender would fail it.
    expect(page?.data[1].trigger).toEqual({ id: fan, icon: '', nickName: '粉丝甲', gender: 0 })
  })

  it('should list the likes received, without self-likes', async () => {
    const page = (await get<PageResult<Thumbed>>('/my/thumbed')).body.data
    expect(page?.data).toEqual([
      {
        trigger: { id: fan, icon: '', nickName: '粉丝甲', gender: 0 },
        thumb: { type: THUMB_TYPE.EVALUATE, createTime: expect.any(String) },
        about: { kind: 'evaluate', id: product },
        // The evaluation has no pictures: its product's stands in.
        pic: 'http://oss/p.jpg',
      },
    ])
  })

  // The two members follow each other, so both lists hold the same single person with followed
  // true. The id comes from a function because fan has no value yet when this table is built.
  it.each([
    ['/my/fan', () => fan],
    ['/my/concern', () => fan],
  ])('should list %s as public users I follow', async (url, who) => {
    const page = (await get<PageResult<User>>(url)).body.data
    expect(page?.data).toEqual([
      { id: who(), icon: '', nickName: '粉丝甲', gender: 0, followed: true },
    ])
    expect(page?.data[0]).not.toHaveProperty('phone')
  })

  it('should say which followers I do not follow back', async () => {
    // The follow at time 9 is later than the one at 1, so the newcomer leads the list. Nobody
    // follows them back, hence false.
    const newcomer = await addUser(app.db, '新粉丝')
    await toggleFollow(app.db, { followerId: newcomer, followeeId: me, now: 9 })
    const page = (await get<PageResult<User>>('/my/fan')).body.data
    expect(page?.data.map((u) => [u.nickName, u.followed])).toEqual([
      ['新粉丝', false],
      ['粉丝甲', true],
    ])
  })

  it('should count unread messages until the tab marks them seen, and only forward', async () => {
    const unread = async () => (await get<number>('/my/message/unread')).body.data
    expect(await unread()).toBe(3)
    const seen = await call(app, { method: 'PUT', url: '/my/message/seen', token })
    expect(seen.body).toEqual({ code: 0, message: '', data: true })
    expect(await unread()).toBe(0)
    // This message has time 6, far below the Date.now() that the seen route passes on, and still
    // has to count as unread. Comparing its time with that mark would therefore not be enough.
    await addMessage(app.db, { userId: me, type: MESSAGE_TYPE.SYSTEM, content: '新', now: 6 })
    expect(await unread()).toBe(1)
  })

  describe('favourites', () => {
    let user: number
    let favToken: string
    const ids: Record<string, number> = {}
    beforeEach(async () => {
      user = await addUser(app.db, '收藏者')
      favToken = await app.sessions.start(user)
      // The new products need a merchant, brand and category that exist, so they borrow those of
      // the scene's product.
      const row = await app.db
        .selectFrom('products')
        .select(['merchant_id', 'brand_id', 'category_id'])
        .where('id', '=', product)
        .executeTakeFirstOrThrow()
      const fixture = {
        merchantId: row.merchant_id,
        brandId: row.brand_id,
        categoryId: row.category_id,
      }
      ids.sofa = await addProduct(app.db, { ...fixture, name: '沙发' })
      ids.gone = await addProduct(app.db, { ...fixture, name: '下架', onshelf: false })
      ids.shop = await addMerchant(app.db, { name: '无图店' })
      ids.review = await addMerchant(app.db, { name: '审核中', status: 0 })
      for (const [type, id] of [
        [0, ids.sofa],
        [0, ids.gone],
        [1, ids.shop],
        [1, ids.review],
      ] as const) {
        // All four start out as favourites of a new member, so one toggle adds each. The product
        // off the shelf and the merchant of status 0 are there to be left out of the lists.
        await toggleFavourite(app.db, user, type, id, 1)
      }
    })

    // The expected rows are functions because ids is filled in beforeEach, after this table has
    // been read. Each list must hold one of the two favourites of its type.
    it.each([
      [0, () => [{ targetId: ids.sofa, name: '沙发', pic: 'http://oss/p.jpg' }]],
      [1, () => [{ targetId: ids.shop, name: '无图店', pic: '' }]],
    ])('of type %i should carry the target picture and name', async (type, expected) => {
      const list = (await get<Favourite[]>(`/my/fav?type=${type}`, favToken)).body.data
      expect(list).toEqual(expected().map((e) => ({ id: expect.any(Number), ...e })))
    })

    // One value above the range 0 to 1, one that is no number and one that is empty: each must be
    // refused with code 1, not read as a default type.
    it.each([['2'], ['x'], ['']])('should refuse the type "%s"', async (type) => {
      const { body } = await get(`/my/fav?type=${type}`, favToken)
      expect(body).toMatchObject({ code: 1, data: null })
    })
  })

  it.each([
    '/my/detail',
    '/my/message',
    '/my/thumbed',
    '/my/fan',
    '/my/concern',
    '/my/fav?type=0',
    '/my/publish',
    '/my/message/unread',
    '/my/share',
  ])('should ask a visitor to sign in for %s', async (url) => {
    const { status } = await get(url, '')
    expect(status).toBe(401)
  })

  it('lists only the own posts, newest first, with cover and video addresses', async () => {
    // All three posts share the time 1, so the newest-first order expected below cannot come from
    // the time alone.
    const post = (userId: number, name: string, pic: string, video: string) =>
      addMoment(app.db, {
        userId,
        name,
        pic,
        picWidth: 0,
        picHeight: 0,
        video,
        html: '',
        bodyText: '',
        adcode: '330106',
        now: 1,
      })
    await post(me, '旧帖', '', '')
    await post(fan, '别人的', '', '')
    await post(me, '新帖', 'covers/a.jpg', 'videos/a.mp4')
    const page = (await get<PageResult<Moments>>('/my/publish')).body.data
    // Three posts were added, but the fan's must be missing from the total as well as from the
    // rows.
    expect(page?.total).toBe(2)
    // A post without files keeps empty strings; the base address must not be put in front of an
    // empty key.
    expect(page?.data.map((m) => [m.name, m.pic, m.video])).toEqual([
      ['新帖', `${app.settings.assetBase}/covers/a.jpg`, `${app.settings.assetBase}/videos/a.mp4`],
      ['旧帖', '', ''],
    ])
  })

  describe('share codes', () => {
    // Calls the function's run directly with the app as context, without an HTTP request; the cast
    // only names the result type and checks nothing.
    const run = (appid: string) => appStoreFunction.run({ appid }, app) as Promise<ShareCodes>

    it('should answer PNG codes of the addresses set, and nothing to another app', async () => {
      // Only the android address is set, so one call shows both outcomes: a code for android and
      // an empty string for ios.
      await setShareAddress(app.db, 'android', 'https://example.com/domivo.apk')
      const codes = await run(app.settings.appId)
      expect(codes.android.base64).toMatch(/^data:image\/png;base64,iVBOR/)
      expect(codes.ios.base64).toBe('')
      // With another appid even the android address set above must not show up.
      expect(await run('com.other.app')).toEqual({ android: { base64: '' }, ios: { base64: '' } })
    })
  })
})

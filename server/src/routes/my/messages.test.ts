/*
 * Checks, through GET /my/message, which target, excerpt, picture and sender a message shows for
 * each kind of event. The cases write with the database functions directly, so the messages come
 * from those functions and not from fixtures. One app serves the whole suite, while every case
 * gets two new members: the one whose list is read, and the one who acts. Further cases cover
 * comments removed after their message was made, and the order across pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { COMMENT_TYPE, THUMB_TYPE, type Message, type PageResult } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { addCommentRow, addEvaluateRow, addTestProduct } from '../../db/social/test-fixtures.js'
import { addMoment } from '../../db/community/moments.js'
import { addMomentComment } from '../../db/community/comments.js'
import { addReply } from '../../db/community/replies.js'
import { addThreadReply } from '../../db/social/comments.js'
import { addEvaluateReply } from '../../db/social/evaluate-replies.js'
import { toggleThumb } from '../../db/social/thumbs.js'
import { toggleFollow } from '../../db/social/follows.js'
import type { Db } from '../../db/database.js'

/** Each case: what the other member does to my content, and the row my 消息 shows for it. */
describe('message rows', () => {
  let app: FastifyInstance
  let me: number
  let fan: number
  let token: string
  let asset: (key: string) => string

  // Every post is created at time 1, so the events that follow at 2 or 3 are later than the post
  // they concern.
  const post = (db: Db, userId: number, name: string, pic: string) =>
    addMoment(db, {
      userId,
      name,
      pic,
      picWidth: 0,
      picHeight: 0,
      video: '',
      html: '',
      bodyText: '',
      adcode: '330106',
      now: 1,
    })

  beforeAll(async () => {
    app = await buildTestApp()
    // Built only here because the base address is a setting of the started app; stored keys become
    // full addresses by this prefix.
    asset = (key) => `${app.settings.assetBase}/${key}`
  })
  afterAll(() => app.close())
  // Rows of earlier cases stay in the shared database, but they belong to other members, so the
  // list of this one starts empty.
  beforeEach(async () => {
    me = await addUser(app.db, '我')
    fan = await addUser(app.db, '邻居')
    token = await app.sessions.start(me)
  })

  // The assertion on data means that a refused request throws here and fails the case, instead of
  // passing as an empty list.
  const rows = async () =>
    (await call<PageResult<Message>>(app, { method: 'GET', url: '/my/message', token })).body.data!
      .data

  // Each act runs inside the test, when the members exist, and returns what the row should point
  // to along with its picture, as those ids are not known while the table is built.
  it.each([
    {
      name: 'a comment on my post',
      act: async (db: Db) => {
        const moment = await post(db, me, '客厅改造', 'covers/living.jpg')
        await addMomentComment(db, { momentId: moment, userId: fan, content: '配色真好', now: 2 })
        return { kind: 'moment', id: moment, pic: asset('covers/living.jpg') }
      },
      excerpt: '配色真好',
    },
    {
      name: "a reply to my comment on another's post",
      act: async (db: Db) => {
        const moment = await post(db, fan, '阳台花园', 'covers/garden.jpg')
        const comment = await addMomentComment(db, {
          momentId: moment,
          userId: me,
          content: '求花名',
          now: 2,
        })
        // The reply is addressed to me although the post is the fan's. The row is expected to open
        // the post, not the comment or the reply.
        await addReply(db, {
          commentId: comment!,
          userId: fan,
          replyToUserId: me,
          content: '是三角梅',
          now: 3,
        })
        return { kind: 'moment', id: moment, pic: asset('covers/garden.jpg') }
      },
      excerpt: '是三角梅',
    },
    {
      name: "a reply in my product comment's thread",
      act: async (db: Db) => {
        const product = await addTestProduct(db)
        const head = await addCommentRow(db, {
          userId: me,
          targetType: COMMENT_TYPE.PRODUCT,
          targetId: product,
        })
        await addThreadReply(db, {
          headId: head,
          userId: fan,
          replyToUserId: me,
          content: '同问尺寸',
          now: 2,
        })
        // The fixture's picture is already a full address, so it is expected unchanged, without
        // the asset base in front.
        return { kind: 'product', id: product, pic: 'http://oss/p.jpg' }
      },
      excerpt: '同问尺寸',
    },
    {
      name: 'a reply to my evaluation, with its first picture',
      act: async (db: Db) => {
        const product = await addTestProduct(db)
        const evaluate = await addEvaluateRow(db, product, me)
        // Pictures are kept as JSON text in one column. Two are stored so that the expected
        // 'ev/1.jpg' proves the first is taken.
        await db
          .updateTable('evaluates')
          .set({ pics: JSON.stringify(['ev/1.jpg', 'ev/2.jpg']) })
          .where('id', '=', evaluate)
          .execute()
        await addEvaluateReply(db, { evaluateId: evaluate, userId: fan, content: '有用', now: 2 })
        // The kind is 'evaluate' but the id is the product's, since that is what the row carries
        // for an evaluation.
        return { kind: 'evaluate', id: product, pic: asset('ev/1.jpg') }
      },
      excerpt: '有用',
    },
    {
      name: 'a like of my post, with its title',
      act: async (db: Db) => {
        const moment = await post(db, me, '书房一角', 'covers/study.jpg')
        await toggleThumb(db, { type: THUMB_TYPE.MOMENT, targetId: moment, userId: fan, now: 2 })
        return { kind: 'moment', id: moment, pic: asset('covers/study.jpg') }
      },
      excerpt: '书房一角',
    },
    {
      name: 'a follow, which has no words or picture',
      act: async (db: Db) => {
        await toggleFollow(db, { followerId: fan, followeeId: me, now: 2 })
        return { kind: 'user', id: fan, pic: '' }
      },
      excerpt: '',
    },
  ])('should show $name', async ({ act, excerpt }) => {
    // The picture is split off because the row holds it beside about, not within it; what remains
    // is exactly the kind and id.
    const { pic, ...about } = await act(app.db)
    const [row] = await rows()
    expect(row).toMatchObject({ about, excerpt, pic, trigger: { id: fan, nickName: '邻居' } })
  })

  it.each([
    ['deleted', (db: Db, id: number) => db.deleteFrom('comments').where('id', '=', id).execute()],
    [
      'taken down',
      (db: Db, id: number) =>
        db.updateTable('comments').set({ hidden_at: 3 }).where('id', '=', id).execute(),
    ],
  ])('should show no words, picture or screen of a comment %s', async (_case, remove) => {
    // The comment goes first and its removal second, so the message already exists when its source
    // disappears. The row must remain in the list, with about null and both texts empty.
    const moment = await post(app.db, me, '厨房', 'covers/kitchen.jpg')
    const comment = await addMomentComment(app.db, {
      momentId: moment,
      userId: fan,
      content: '删掉的话',
      now: 2,
    })
    await remove(app.db, comment!)
    const [row] = await rows()
    expect(row).toMatchObject({ about: null, excerpt: '', pic: '' })
  })

  it('should keep the newest-first order and the window across pages', async () => {
    // The likes get the times 1 to 5. With two rows a page, page 1 holds likes 5 and 4, page 2
    // holds 3 and 2, and page 3 only like 1.
    for (let i = 1; i <= 5; i += 1) {
      const moment = await post(app.db, me, `第${i}篇`, '')
      await toggleThumb(app.db, { type: THUMB_TYPE.MOMENT, targetId: moment, userId: fan, now: i })
    }
    const page = (url: string) =>
      call<PageResult<Message>>(app, { method: 'GET', url, token }).then((r) =>
        r.body.data!.data.map((m) => m.excerpt),
      )
    expect(await page('/my/message?pageNum=1&pageSize=2')).toEqual(['第5篇', '第4篇'])
    expect(await page('/my/message?pageNum=3&pageSize=2')).toEqual(['第1篇'])
  })
})

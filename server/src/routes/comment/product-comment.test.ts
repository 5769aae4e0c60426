/*
 * Checks that posting with the product type adds a new head comment to that product. `write` posts
 * and `comments` reads the product's list back, so each result is seen through the same routes a
 * client uses. The tests share one product and one signed-in author.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { COMMENT_TYPE, type TargetCommentEntry } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { addCommentRow, addTestProduct } from '../../db/social/test-fixtures.js'

/** A new comment written on a product's comment screen, in the thread reply's form. */
describe('a new comment on a product', () => {
  let app: FastifyInstance
  let productId: number
  let token: string
  let author: number

  // The default also applies when undefined is passed, so a visitor has to be an empty string, as
  // in the last test.
  const write = (payload: Record<string, unknown>, t: string | undefined = token) =>
    call<number>(app, { method: 'POST', url: '/comment', token: t, payload })
  const comments = async (pid = productId) =>
    (
      await call<TargetCommentEntry[]>(app, {
        method: 'GET',
        url: '/comment',
        query: { pid: String(pid), type: '2', pageNum: '1', pageSize: '10' },
      })
    ).body.data!

  beforeAll(async () => {
    app = await buildTestApp()
    productId = await addTestProduct(app.db)
    author = await addUser(app.db, '买家')
    token = await app.sessions.start(author)
  })
  afterAll(() => app.close())

  it("should head the product's comments, reading exactly as typed", async () => {
    // An older comment goes in first; without it the new one would head the list whatever the
    // order.
    await addCommentRow(app.db, { userId: author, targetId: productId })
    const typed = '尺寸偏大 <b>半码</b>\n建议拍小一号'
    const { body } = await write({ pid: productId, type: COMMENT_TYPE.PRODUCT, comment: typed })
    expect(body.code, body.message).toBe(0)
    const [first] = await comments()
    // Product comments are shown as markup, so typed text has to be escaped to read the same:
    // `<b>` becomes `&lt;b&gt;` and the line break becomes `<br />`.
    expect(first).toMatchObject({
      id: body.data,
      comment: {
        type: COMMENT_TYPE.PRODUCT,
        comment: '尺寸偏大 &lt;b&gt;半码&lt;/b&gt;<br />建议拍小一号',
        thumbNum: 0,
      },
      createBy: { id: author, nickName: '买家' },
      replyTotal: 0,
    })
  })

  it.each([
    ['no words', { comment: '   ' }, '请输入内容'],
    ['words over the limit', { comment: '长'.repeat(501) }, '最多可输入500个文字'],
    ['a product that does not exist', { pid: 99_999_999 }, '商品不存在或已下架'],
  ])('should refuse %s and write nothing', async (_case, change, message) => {
    // `comments` reads a single page of 10, so comparing lengths reveals an extra row only while
    // the product has fewer than 10. The test above leaves 2.
    const before = (await comments()).length
    const { body } = await write({
      pid: productId,
      type: COMMENT_TYPE.PRODUCT,
      comment: '好',
      ...change,
    })
    expect(body).toEqual({ code: 1, message, data: null })
    expect((await comments()).length).toBe(before)
  })

  it('should refuse a product taken off sale', async () => {
    const off = await addTestProduct(app.db)
    // The row stays in the table with `onshelf` at 0, and the answer is the same as for a product
    // that does not exist.
    await app.db.updateTable('products').set({ onshelf: 0 }).where('id', '=', off).execute()
    const { body } = await write({ pid: off, type: COMMENT_TYPE.PRODUCT, comment: '还有货吗' })
    expect(body).toMatchObject({ code: 1, message: '商品不存在或已下架' })
  })

  it('should still ask a thread reply whom it answers, and a visitor to sign in', async () => {
    const head = await addCommentRow(app.db, { userId: author, targetId: productId })
    // The head is real and the text valid, so the absent `replyId` is the only thing left to
    // refuse.
    const { body } = await write({ pid: head, type: COMMENT_TYPE.THREAD, comment: '同问' })
    expect(body).toMatchObject({ code: 1, message: '缺少参数 replyId' })
    const visitor = await write({ pid: productId, type: COMMENT_TYPE.PRODUCT, comment: '好' }, '')
    expect(visitor.status).toBe(401)
  })
})

/*
 * Checks the evaluation list route: its orders, its paging, the exact shape of an entry and its
 * refusals. The rows are inserted straight into the table with chosen times and like counts, and
 * their ids are kept in insertion order, so expectations name rows by index and not by id. The
 * cases after the setup just read, so they do not depend on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { EvaluateEntry } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
  addUser,
} from '../../db/catalogue/test-fixtures.js'

describe('evaluations', () => {
  let app: FastifyInstance
  let productId: number
  // Indexes 0 to 2 belong to the listed product. Index 3 is an evaluation of another product,
  // there to show that the list leaves it out.
  const ids: number[] = []

  beforeAll(async () => {
    app = await buildTestApp()
    const db = app.db
    const merchantId = await addMerchant(db)
    const brandId = await addBrand(db, '顾家家居')
    const categoryId = await addCategory(db, '沙发')
    productId = await addProduct(db, { merchantId, brandId, categoryId })
    const other = await addProduct(db, { merchantId, brandId, categoryId })
    const userId = await addUser(db, '小王')
    // id order, time order and like order all differ
    for (const [created, thumbs, product] of [
      [3000, 5, productId],
      [1000, 9, productId],
      [2000, 1, productId],
      [4000, 0, other],
    ]) {
      // The inserts are awaited one by one, so the ids rise in the order of the tuples above.
      const row = await db
        .insertInto('evaluates')
        .values({
          product_id: product,
          user_id: userId,
          content: '<p>很舒服</p>',
          pics: '["http://oss/e.jpg"]',
          star: 5,
          thumb_count: thumbs,
          reply_count: 0,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
  })
  afterAll(() => app.close())

  // Adds the product and expects success, so cases that should be refused call the route
  // themselves.
  async function list(query: Record<string, string>) {
    const { body } = await call<EvaluateEntry[]>(app, {
      method: 'GET',
      url: '/evaluate',
      query: { productId: String(productId), ...query },
    })
    expect(body.code, body.message).toBe(0)
    return body.data!
  }

  // The numbers are indexes into `ids`. Times of 3000, 1000 and 2000 give [1, 2, 0] when
  // ascending, and likes of 5, 9 and 1 give [1, 0, 2] when descending, so an order mistaken for
  // another one shows.
  it.each([
    ['newest first by default', {}, [2, 1, 0]],
    ['"id desc"', { sort: 'id desc' }, [2, 1, 0]],
    ['"id asc"', { sort: 'id asc' }, [0, 1, 2]],
    ['"createTime desc"', { sort: 'createTime desc' }, [0, 2, 1]],
    ['"createTime asc"', { sort: 'createTime asc' }, [1, 2, 0]],
    ['"thumbCount desc"', { sort: 'thumbCount desc' }, [1, 0, 2]],
    [
      'one page of one, as the product detail asks',
      { sort: 'id desc', pageNum: '1', pageSize: '1' },
      [2],
    ],
  ])('should list %s', async (_case, query, order) => {
    // Compares the whole list, so a row of the other product would fail it too.
    expect((await list(query)).map((e) => e.id)).toEqual(order.map((i) => ids[i]))
  })

  it('should answer each entry with its evaluation and its author, without the phone', async () => {
    // A page of one in the default order holds the row with the highest id of this product, index
    // 2, created at 2000 with one like.
    const [entry] = await list({ pageSize: '1' })
    // An exact match, so an extra member such as a phone would fail it. The time 2000 is two
    // seconds after the epoch, shown as 08:00:02 and so in UTC+8, and the stored markup comes back
    // escaped.
    expect(entry).toEqual({
      id: ids[2],
      evaluate: {
        id: ids[2],
        content: '&lt;p&gt;很舒服&lt;/p&gt;',
        pics: ['http://oss/e.jpg'],
        replyCount: 0,
        thumbCount: 1,
        createTime: '1970-01-01 08:00:02',
        star: 5,
      },
      user: { id: expect.any(Number), nickName: '小王', icon: '', gender: 0 },
      thumb: false,
    })
  })

  // The SQL text has 24 characters and fits the schema's limit of 30, so it gets as far as the
  // check of known orders and is refused with that check's message.
  it.each([
    ['an order it does not know', { productId: '1', sort: 'price desc' }, '不支持的排序方式'],
    [
      'an order written as SQL',
      { productId: '1', sort: 'id; DROP TABLE evaluates' },
      '不支持的排序方式',
    ],
    ['no product', {}, '缺少参数 productId'],
    ['a product id that is not a number', { productId: 'x' }, '参数 productId 格式不正确'],
  ])('should refuse %s', async (_case, query, message) => {
    const { body } = await call(app, { method: 'GET', url: '/evaluate', query })
    expect(body).toEqual({ code: 1, message, data: null })
  })
})

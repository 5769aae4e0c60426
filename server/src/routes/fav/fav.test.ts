/*
 * Exercises the favourite check and toggle over HTTP against one test app, running the same cases
 * for products and merchants. The rows and two sessions are made once and shared, so the toggle
 * case ends with the favourite switched off again. Refusals are compared by message, which depends
 * on the kind of target and on why the id was turned down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from '../../test/helper.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
  addUser,
} from '../../db/catalogue/test-fixtures.js'

describe('favourites', () => {
  let app: FastifyInstance
  let token: string
  let otherToken: string
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    app = await buildTestApp()
    const db = app.db
    ids.merchant = await addMerchant(db)
    // Status 0 is a merchant still under review, used by the last case to show that an existing
    // row can be refused.
    ids.review = await addMerchant(db, { status: 0 })
    const brandId = await addBrand(db, '顾家家居')
    const categoryId = await addCategory(db, '沙发')
    ids.product = await addProduct(db, { merchantId: ids.merchant, brandId, categoryId })
    token = await app.sessions.start(await addUser(db))
    otherToken = await app.sessions.start(await addUser(db))
  })
  afterAll(() => app.close())

  describe.each([
    ['product', 'product'],
    ['merchant', 'merchant'],
  ])('of a %s', (kind, key) => {
    // A function, not a string: describe bodies run while tests are collected, before `beforeAll`
    // has filled `ids`.
    const url = () => `/fav/${kind}/${ids[key]}`

    it('should toggle on and off, answering the new state, and keep it per user', async () => {
      const flag = async (t: string) =>
        (await call(app, { method: 'GET', url: url(), token: t })).body
      expect(await flag(token)).toEqual({ code: 0, message: '', data: false })
      expect((await call(app, { method: 'PUT', url: url(), token })).body.data).toEqual({
        fav: true,
      })
      expect((await flag(token)).data).toBe(true)
      // The second user sees false while the first sees true, so the flag belongs to the user and
      // not to the product or merchant.
      expect((await flag(otherToken)).data).toBe(false)
      expect((await call(app, { method: 'PUT', url: url(), token })).body.data).toEqual({
        fav: false,
      })
      expect((await flag(token)).data).toBe(false)
    })

    it('should answer a visitor "not a favourite" and refuse the toggle with 401', async () => {
      expect((await call(app, { method: 'GET', url: url() })).body.data).toBe(false)
      // No token is sent. Unlike the refusals below, which carry code 1, a missing session shows
      // in both the HTTP status and the body's code.
      const { status, body } = await call(app, { method: 'PUT', url: url() })
      expect(status).toBe(401)
      expect(body.code).toBe(401)
    })

    // 999 is well formed but matches no row, so each kind answers with its own message. `x1` fails
    // the parameter check before the handler runs, hence one message for both kinds.
    it.each([
      ['an unknown id', '999', kind === 'product' ? '商品不存在' : '商家不存在'],
      ['an id that is not a number', 'x1', '参数 id 格式不正确'],
    ])('should refuse %s', async (_case, id, message) => {
      const { body } = await call(app, { method: 'PUT', url: `/fav/${kind}/${id}`, token })
      expect(body).toEqual({ code: 1, message, data: null })
    })
  })

  it('should refuse a merchant under review', async () => {
    const { body } = await call(app, { method: 'PUT', url: `/fav/merchant/${ids.review}`, token })
    expect(body).toEqual({ code: 1, message: '商家不存在', data: null })
  })
})

/*
 * Runs the public merchant routes against one seeded database: who is listed, how pages are cut,
 * and what a stranger and the applicant each see of a shop. The shops are added once in beforeAll
 * and the tests only read them, so they share the ids and can rely on the order of insertion. Two
 * of the shops belong to the same applicant, one approved and one under review, which is what
 * separates the public view from the owner's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Merchant, PageResult } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addMerchant, addUser } from '../../db/catalogue/test-fixtures.js'

describe('merchants', () => {
  let app: FastifyInstance
  let applicantToken: string
  let ownReview: number
  let westLake: number

  beforeAll(async () => {
    app = await buildTestApp()
    const db = app.db
    const applicant = await addUser(db)
    applicantToken = await app.sessions.start(applicant)
    westLake = await addMerchant(db, { name: '西湖店', adcode: '330106', userId: applicant })
    await addMerchant(db, { name: '滨江店', adcode: '330108' })
    await addMerchant(db, { name: '宁波店', adcode: '330203' })
    ownReview = await addMerchant(db, { name: '待审店', status: 0, userId: applicant })
    // Neither this shop nor the one under review may be counted: without an adcode the total is
    // three of the five.
    await addMerchant(db, { name: '驳回店', status: 2 })
  })
  afterAll(() => app.close())

  async function page(query: Record<string, string>) {
    const { body } = await call<PageResult<Merchant>>(app, {
      method: 'GET',
      url: '/merchant',
      query,
    })
    // Checked first, with the message as the failure text, so a refusal shows its reason and the
    // data below is known to be there.
    expect(body.code, body.message).toBe(0)
    return body.data!
  }

  // No shop has 330102 or 330201: a district stands for its whole city. Page 2 of size 1 skips one
  // shop and gives the second, while the total stays 2.
  it.each([
    ['the approved merchants of the city', { adcode: '330102' }, ['西湖店', '滨江店'], 2],
    ['another city', { adcode: '330201' }, ['宁波店'], 1],
    ['every region without an adcode', {}, ['西湖店', '滨江店', '宁波店'], 3],
    ['a page of them', { adcode: '330106', pageNum: '2', pageSize: '1' }, ['滨江店'], 2],
  ])('should list %s', async (_case, query, names, total) => {
    const result = await page(query)
    expect(result.data.map((m) => m.name)).toEqual(names)
    expect(result.total).toBe(total)
  })

  // A larger size is cut to the limit, not refused.
  it('should let the map ask for up to 1000 at once', async () => {
    expect((await page({ pageSize: '1000' })).pageSize).toBe(1000)
    expect((await page({ pageSize: '5000' })).pageSize).toBe(1000)
  })

  it('should show a shop to everyone without its applicant papers', async () => {
    const { body } = await call<Merchant>(app, { method: 'GET', url: `/merchant/${westLake}` })
    expect(body.data).toMatchObject({
      id: westLake,
      name: '西湖店',
      contact: '0571-88888888',
      address: '杭州市西湖区文三路1号',
      longitude: 120.13,
      latitude: 30.26,
      album: [],
      status: 1,
    })
    // toMatchObject passes over extra members, so the private ones need their own check. They must
    // be absent altogether, not merely null.
    for (const member of ['phone', 'contacter', 'license', 'licenseName', 'userId']) {
      expect(body.data).not.toHaveProperty(member)
    }
  })

  it('should show the applicant the whole application, also under review', async () => {
    const { body } = await call<Merchant>(app, {
      method: 'GET',
      url: `/merchant/${ownReview}`,
      token: applicantToken,
    })
    expect(body.data).toMatchObject({
      id: ownReview,
      status: 0,
      phone: '13900000000',
      contacter: '王经理',
      licenseName: '杭州样板家居有限公司',
      license: 'http://oss/license.jpg',
    })
  })

  // The ids are functions because ownReview is set only in beforeAll. An application under review
  // gets the same answer as an unknown id, so its existence doesn't show.
  it.each([
    ['an application under review to others', () => String(ownReview), '商家不存在'],
    ['an unknown id', () => '999', '商家不存在'],
    ['an id that is not a number', () => '1a', '参数 id 格式不正确'],
  ])('should refuse %s', async (_case, id, message) => {
    const { body } = await call(app, { method: 'GET', url: `/merchant/${id()}` })
    expect(body).toEqual({ code: 1, message, data: null })
  })
})

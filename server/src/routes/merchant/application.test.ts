/*
 * Sends merchant applications through the HTTP route and compares both the answer and the rows
 * left in the database. Every case starts with a fresh user, session and uploaded licence picture,
 * so `stored` sees the rows of that case alone. The cases cover refused fields, members the form
 * does not own, a second application at each status, and two submissions at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Merchant } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { addUser } from '../../db/catalogue/test-fixtures.js'
import { updateMerchant } from '../../db/catalogue/merchants.js'
import { ALREADY_MERCHANT, UNDER_REVIEW } from '../../db/catalogue/merchant-applications.js'
import { smallPng, uploadAs } from '../../uploads/fixtures.js'
import { regionIndex } from '../../functions/geocode/load.js'
import { OWNED_MESSAGES } from '../../uploads/owned-objects.js'

/** 杭州 西湖区, on WGS84 as the phone reports it. */
const WEST_LAKE = { longitude: 120.13, latitude: 30.26 }

describe('merchant application', () => {
  let app: FastifyInstance
  let userId: number
  let token: string
  let licence: string

  // A valid application by default; `change` is spread last so it can override any field. A field
  // changed to undefined disappears when the payload becomes JSON, which is how the case without a
  // picked point is made. `licence` is read at call time because it changes for every test.
  const form = (change: Record<string, unknown> = {}) => ({
    name: '归木家居旗舰店',
    address: '浙江省杭州市西湖区文三路1号',
    ...WEST_LAKE,
    contact: '0571-88888888',
    contacter: '王经理',
    phone: '13900000000',
    licenseName: '杭州归木家居有限公司',
    license: licence,
    ...change,
  })

  const apply = (payload: object, as: { visitor?: boolean } = {}) =>
    call<number>(app, {
      method: 'POST',
      url: '/merchant',
      payload,
      token: as.visitor ? undefined : token,
    })

  const stored = () =>
    app.db.selectFrom('merchants').selectAll().where('user_id', '=', userId).execute()

  // The long timeout leaves room for the region index to be built from scratch.
  beforeAll(async () => {
    app = await buildTestApp()
    // The geocoder's index is read (or built, on a fresh install) once, before the cases run.
    await regionIndex()
  }, 60_000)
  afterAll(() => app.close())
  beforeEach(async () => {
    userId = await addUser(app.db)
    token = await app.sessions.start(userId)
    licence = await uploadAs(app, token, await smallPng())
  })

  it('should refuse a visitor with 401', async () => {
    const { status, body } = await apply(form(), { visitor: true })
    expect(status).toBe(401)
    expect(body.code).toBe(401)
  })

  // Each row breaks one thing in an otherwise valid form, so the message shows which check
  // answered. The point 0, 0 is within range and not missing, yet lies in no region, so it gets
  // the same message as no point at all.
  it.each([
    ['a name of blanks', { name: '   ' }, '请输入商家名称'],
    ['no picked point', { longitude: undefined, latitude: undefined }, '请选择商家地址'],
    ['a point in no region', { longitude: 0, latitude: 0 }, '请选择商家地址'],
    ['no shop phone', { contact: '' }, '请输入商家电话'],
    ['a nine-digit shop phone', { contact: '139000000' }, '请输入正确的电话号码'],
    ['two numbers with a comma', { contact: '0571-88888888,13900000000' }, '请输入正确的电话号码'],
    ['no licence name', { licenseName: ' ' }, '请输入营业执照名称'],
    ['no licence picture', { license: '' }, '请上传营业执照'],
    [
      'a licence on another site',
      { license: 'https://evil.example/l.jpg' },
      OWNED_MESSAGES.notOurs,
    ],
    ['a licence another user uploaded', { license: 'ANOTHER' }, OWNED_MESSAGES.notYours],
    ['an emptied contact phone', { phone: '' }, '请输入联系电话'],
    ['a wrong contact phone', { phone: '12345' }, '请输入正确的电话号码'],
    ['a longitude out of range', { longitude: 190 }, '经度 must be <= 180'],
  ])('should refuse %s', async (_case, change, message) => {
    const another = async () =>
      uploadAs(app, await app.sessions.start(await addUser(app.db)), await smallPng())
    const given = (change as { license?: string }).license
    // `ANOTHER` is a marker in the table. A real upload by a second user needs the running app,
    // which does not exist yet when the table is evaluated, so it is swapped in here.
    const license = given === 'ANOTHER' ? await another() : given
    const { body } = await apply(form(license === undefined ? change : { ...change, license }))
    expect(body.code).toBe(1)
    // A message containing "must" marks a refusal by the body schema; there it is enough that the
    // answer names the field.
    if (message.includes('must')) expect(body.message).toMatch(/经度/)
    else expect(body.message).toBe(message)
    // The user is new, so an empty list proves the refusal came before anything was written.
    expect(await stored()).toEqual([])
  })

  it('should keep a crafted application under review with only the form fields', async () => {
    const { body } = await apply(
      form({
        status: 1,
        userId: 1,
        description: '已通过',
        album: ['https://evil.example/a.jpg'],
        adcode: '110101',
        id: 77,
      }),
    )
    expect(body.code, body.message).toBe(0)
    const [row] = await stored()
    // The stored region is 330106, found from the West Lake point, not the 110101 that was sent.
    // The licence is kept as a key: its address without the asset base and the slash after it,
    // hence the `+ 1`.
    expect(row).toMatchObject({
      id: body.data,
      status: 0,
      user_id: userId,
      description: '',
      album: '[]',
      adcode: '330106',
      license: licence.slice(app.settings.assetBase.length + 1),
    })
    // Reading the merchant back turns the key into the full address again, and the applicant can
    // see it while it is under review.
    const own = await call<Merchant>(app, { method: 'GET', url: `/merchant/${body.data}`, token })
    expect(own.body.data).toMatchObject({ status: 0, license: licence, name: '归木家居旗舰店' })
  })

  it.each([
    ['under review', 0, UNDER_REVIEW],
    ['approved', 1, ALREADY_MERCHANT],
  ])('should refuse a second application while the first is %s', async (_case, status, message) => {
    const first = await apply(form())
    // Sets the status directly in the database, standing in for a reviewer's decision. In the
    // first case it stays at 0, where a new application begins.
    await updateMerchant(app.db, first.body.data!, { status })
    const { body } = await apply(form({ name: '第二家' }))
    expect(body).toEqual({ code: 1, message, data: null })
    // The name is still the first one, so the refused attempt neither added a row nor changed the
    // existing one.
    expect((await stored()).map((m) => m.name)).toEqual(['归木家居旗舰店'])
  })

  it('should update a rejected application in place, back under review without its reason', async () => {
    const first = await apply(form())
    await updateMerchant(app.db, first.body.data!, { status: 2, description: '执照模糊' })
    // The old reason and status 2 are sent back on purpose; the row must still end with status 0
    // and an empty description.
    const again = await apply(form({ name: '归木家居', description: '执照模糊', status: 2 }))
    // The same id as the first answer shows that the row was updated and not replaced.
    expect(again.body).toEqual({ code: 0, message: expect.any(String), data: first.body.data })
    const rows = await stored()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ name: '归木家居', status: 0, description: '' })
  })

  it('should make one application of two quick submissions', async () => {
    // Both requests start before either is awaited, so they can overlap.
    const answers = await Promise.all([apply(form()), apply(form())])
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(await stored()).toHaveLength(1)
  })
})

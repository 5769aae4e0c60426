/*
 * Checks how the merchant command lists applications and decides on them. Each test starts from
 * one application under review, which owns a product, and one approved shop. A decision is
 * followed through its effects: the merchant's status and reason, the product's city and the
 * message to the applicant.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { adminHarness } from '../../test/admin.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
  addUser,
} from '../../db/catalogue/test-fixtures.js'

describe('admin merchant', () => {
  const t = adminHarness()
  const { admin } = t
  let applicant: number
  let applicantUser: number
  let product: number
  let oldShop: number

  beforeEach(async () => {
    const categoryId = await addCategory(t.db, '沙发')
    const brandId = await addBrand(t.db, '归木家居', [categoryId])
    applicantUser = await addUser(t.db)
    applicant = await addMerchant(t.db, {
      name: '待审店',
      status: 0,
      adcode: '330106',
      userId: applicantUser,
    })
    // Added after the applicant, so it comes first in a newest-first list. Being approved already,
    // it also serves as the merchant that cannot be rejected.
    oldShop = await addMerchant(t.db, { name: '老店', status: 1 })
    product = await addProduct(t.db, { merchantId: applicant, brandId, categoryId })
  })

  const messages = () =>
    t.db.selectFrom('messages').select(['user_id', 'type', 'content']).execute()
  const merchant = () =>
    t.db
      .selectFrom('merchants')
      .select(['status', 'description'])
      .where('id', '=', applicant)
      .executeTakeFirstOrThrow()
  const city = async () =>
    (
      await t.db
        .selectFrom('products')
        .select('city')
        .where('id', '=', product)
        .executeTakeFirstOrThrow()
    ).city

  it.each([
    ['every application', [], ['老店', '待审店']],
    ['those under review', ['--status', '0'], ['待审店']],
  ])('lists %s, newest first', async (_case, options, names) => {
    expect(await admin('merchant', 'list', ...options)).toBe(0)
    // Cuts off the heading and the closing count, then takes the sixth tab-separated column, the
    // name.
    const rows = t.lines.slice(1, -1).map((line) => line.split('\t')[5])
    expect(rows).toEqual(names)
    expect(t.lines.at(-1)).toBe(`${names.length} merchant(s)`)
  })

  it('approves an application and offers its products in its city at once', async () => {
    expect(await city()).toBeNull()
    expect(await admin('merchant', 'approve', String(applicant))).toBe(0)
    expect(await merchant()).toEqual({ status: 1, description: '' })
    // The city is the first four digits of the shop's adcode, 330106. It was null while the
    // application was under review.
    expect(await city()).toBe('3301')
    expect(await messages()).toEqual([
      {
        user_id: applicantUser,
        type: 0,
        content: '您的商家入驻申请「待审店」已通过审核，店铺已上线',
      },
    ])
  })

  it('rejects an application with the reason the applicant will read', async () => {
    // The spaces around the reason test trimming: both the stored description and the message must
    // hold it without them.
    expect(await admin('merchant', 'reject', String(applicant), '--reason', ' 执照模糊 ')).toBe(0)
    expect(await merchant()).toEqual({ status: 2, description: '执照模糊' })
    expect(await city()).toBeNull()
    expect(await messages()).toEqual([
      {
        user_id: applicantUser,
        type: 0,
        content: '您的商家入驻申请「待审店」未通过审核：执照模糊。修改后可重新提交',
      },
    ])
  })

  // Arguments are wrapped in functions because this table is built before beforeEach has assigned
  // the ids; reading them directly would give undefined.
  it.each([
    ['a rejection without a reason', () => ['reject', String(applicant)]],
    ['an id that is not a number', () => ['approve', '1a']],
    ['an unknown merchant', () => ['approve', '999']],
    ['a merchant that is not under review', () => ['reject', String(oldShop), '--reason', '重复']],
    ['an unknown state', () => ['list', '--status', '5']],
  ])('refuses %s as a usage mistake, changing nothing', async (_case, args) => {
    expect(await admin('merchant', ...args())).toBe(2)
    // The application must still be under review with an empty reason.
    expect(await merchant()).toEqual({ status: 0, description: '' })
  })
})

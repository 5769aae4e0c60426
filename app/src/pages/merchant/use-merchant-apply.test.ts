/*
 * Drives `useMerchantApply` through opening, filling, checking and sending an application, with
 * requests, dialog and navigation handled by functions of the test. `setup` builds the form and
 * records what is posted; a test then opens it, fills it and submits. Opening has to come first,
 * because the form cannot be sent before it is ready. Refusals are read from the mocked toast,
 * outcomes of sending from the dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Merchant } from '@domivo/records'
import type { ScreenParams } from '@/core/api'
import { BusinessFailure } from '@/core/request'
import { toast } from '@/platform/feedback'
import { UPLOADING_TEXT } from '@/core/send-form'
import { APPLY_TEXTS, useMerchantApply, type UseMerchantApplyDeps } from './use-merchant-apply'

// Vitest hoists this above the imports. The toast is no dependency of `useMerchantApply`, so its
// module has to be mocked to read the messages.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(async () => true) }))

const ME = { id: 7, phone: '13800000000' }
const PLACE = { longitude: 120.13, latitude: 30.26, adcode: '330106', region: '浙江省杭州市西湖区' }
/**
 * Status 2 and a `userId` equal to `ME.id` make `open` take this as the user's own rejected
 * application. Its phones differ from `ME.phone`, so loaded values can be told from pre-filled
 * ones.
 */
const REJECTED: Merchant = {
  id: 31,
  name: '旧店名',
  address: '浙江省杭州市西湖区文三路1号',
  longitude: 120.13,
  latitude: 30.26,
  adcode: '330106',
  contact: '0571-88888888',
  phone: '13900000000',
  contacter: '王经理',
  licenseName: '杭州归木家居有限公司',
  license: 'http://oss/l.jpg',
  status: 2,
  description: '执照模糊',
  userId: 7,
  album: [],
}

function setup(deps: UseMerchantApplyDeps = {}) {
  const sent: ScreenParams[] = []
  const dialog = vi.fn(async (_text: string) => undefined)
  const leave = vi.fn()
  // Giving `user` means no session store is needed, and `deps` is spread last so that a test can
  // replace any single function.
  const apply = useMerchantApply({
    user: () => ME,
    dialog,
    leave,
    // The comma expression records the form, then answers 31: an empty answer would count as a
    // failed sending.
    addMerchant: async (form) => (sent.push(form), 31),
    queryMerchant: async () => null,
    geocode: async () => null,
    ...deps,
  })
  // Leaves both phones alone: they already hold `ME.phone`, so the form passes every check after
  // this.
  const fill = () => {
    apply.choose(PLACE)
    Object.assign(apply.form, {
      name: '归木家居',
      licenseName: '归木有限公司',
      license: 'http://oss/x.jpg',
    })
  }
  return { apply, sent, dialog, leave, fill }
}

const toasted = () => vi.mocked(toast).mock.calls.map(([options]) => options.message)

// Clears the recorded calls but keeps the implementations, so `toasted` sees one test's messages
// only.
beforeEach(() => vi.clearAllMocks())

describe('the merchant application form', () => {
  it('opens a first application with both phones pre-filled, no notice, ready at once', async () => {
    const { apply } = setup()
    await apply.open('')
    expect([apply.form.contact, apply.form.phone, apply.tip.value]).toEqual([
      ME.phone,
      ME.phone,
      '',
    ])
    expect(apply.editable.value).toBe(true)
  })

  // The checks are joined with `&&` and stop at the first failure, so one message at most is
  // expected. An emptied contact phone fails on the bare `form.phone !== ''`, which says nothing,
  // hence `undefined`.
  it.each([
    ['a name of blanks', { name: '   ' }, '请输入商家名称'],
    ['no picked place', { adcode: '' }, '请选择商家地址'],
    ['no shop phone', { contact: '' }, '请输入商家电话'],
    ['a nine-digit shop phone', { contact: '139000000' }, '请输入正确的电话号码'],
    ['no licence name', { licenseName: '' }, '请输入营业执照名称'],
    ['no licence picture', { license: '' }, '请上传营业执照'],
    ['an emptied contact phone', { phone: '' }, undefined],
    ['a wrong contact phone', { phone: '123' }, '请输入正确的电话号码'],
  ])('sends nothing with %s', async (_case, change, message) => {
    const { apply, sent, fill } = setup()
    await apply.open()
    fill()
    // Applied after `fill`, so the changed field is the only one that can stop the sending.
    Object.assign(apply.form, change)
    await apply.send.submit()
    expect(sent).toEqual([])
    expect(toasted()).toEqual(message ? [message] : [])
  })

  it('sends the form with floor and room in the address, then says so and leaves', async () => {
    const { apply, sent, fill, dialog, leave } = setup()
    await apply.open()
    fill()
    // `choose` has set the address to the region line, so the street is appended to it; the room
    // is joined on with one space only when sending.
    apply.form.address += '文三路1号'
    apply.room.value = '3楼301室'
    await apply.send.submit()
    expect(sent).toEqual([
      expect.objectContaining({
        name: '归木家居',
        address: '浙江省杭州市西湖区文三路1号 3楼301室',
        adcode: '330106',
        longitude: 120.13,
      }),
    ])
    expect(dialog).toHaveBeenCalledWith(APPLY_TEXTS.sent)
    expect(leave).toHaveBeenCalled()
  })

  // The third column lists every dialog expected. A refusal that the request layer has already
  // told must not bring up a second message, so its list is empty.
  it.each([
    ['an empty answer', async () => null, [APPLY_TEXTS.failed]],
    ['no network', async () => Promise.reject(new Error('offline')), [APPLY_TEXTS.failed]],
    [
      'a refusal the request layer told',
      async () => Promise.reject(new BusinessFailure({ code: 1, message: '已有申请', data: null })),
      [],
    ],
  ])('stays on the form with everything kept after %s', async (_case, addMerchant, dialogs) => {
    const { apply, fill, dialog, leave } = setup({ addMerchant })
    await apply.open()
    fill()
    await apply.send.submit()
    expect(dialog.mock.calls.map(([text]) => text)).toEqual(dialogs)
    expect(leave).not.toHaveBeenCalled()
    expect(apply.form).toMatchObject({
      name: '归木家居',
      adcode: '330106',
      license: 'http://oss/x.jpg',
    })
  })

  it('sends once however often it is tapped', async () => {
    let answer: (value: unknown) => void = () => undefined
    const addMerchant = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const { apply, fill } = setup({ addMerchant })
    await apply.open()
    fill()
    const taps = [apply.send.submit(), apply.send.submit()]
    // `answer` is a no-op until `addMerchant` has run, so this releases the request only because
    // the first tap has already posted.
    answer(31)
    await Promise.all(taps)
    expect(addMerchant).toHaveBeenCalledTimes(1)
  })

  it('refuses to send while the licence is still uploading', async () => {
    const { apply, sent, fill } = setup()
    await apply.open()
    fill()
    apply.licenceUploading(true)
    await apply.send.submit()
    expect(sent).toEqual([])
    expect(toasted()).toEqual([UPLOADING_TEXT])
    apply.licenceUploading(false)
    // Reporting `false` resolves the tracked upload promise; this turn lets that settle before the
    // form is submitted again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await apply.send.submit()
    expect(sent).toHaveLength(1)
  })

  it('stays inactive until the earlier application has loaded, then shows it with its reason', async () => {
    let answer: (m: Merchant) => void = () => undefined
    const { apply, sent } = setup({ queryMerchant: () => new Promise((r) => (answer = r)) })
    // Not awaited: the query stays pending, so `ready` is still false and the submit below is
    // stopped by `editable`.
    const opening = apply.open('31')
    expect(apply.editable.value).toBe(false)
    await apply.send.submit()
    expect(sent).toEqual([])
    answer(REJECTED)
    await opening
    expect(apply.editable.value).toBe(true)
    expect(apply.tip.value).toBe('执照模糊')
    expect(apply.form).toMatchObject({
      name: '旧店名',
      contact: '0571-88888888',
      phone: '13900000000',
    })
    await apply.send.submit()
    // `open` copies only the fields of the form, so the old record's id, status and reason never
    // reach the new application.
    expect(sent[0]).not.toHaveProperty('id')
    expect(sent[0]).not.toHaveProperty('status')
    expect(sent[0]).not.toHaveProperty('description')
  })

  // Without a `userId` the record is not the user's own: status stays undefined and the form stays
  // blank but editable. Status 0 is the user's own and blocks sending; its description is not
  // shown, since only status 2 gives a tip.
  it.each([
    ['another shop’s public record', { ...REJECTED, userId: undefined }, undefined, true],
    ['an application under review', { ...REJECTED, status: 0 as const }, 0, false],
  ])('with %s in the address', async (_case, earlier, status, editable) => {
    const { apply } = setup({ queryMerchant: async () => earlier })
    await apply.open('31')
    expect(apply.status.value).toBe(status)
    expect(apply.editable.value).toBe(editable)
    expect(apply.tip.value).toBe('')
    if (editable) expect(apply.form.name).toBe('')
  })

  it.each([
    ['a place chosen on the map', undefined, async () => null, '浙江省杭州市西湖区'],
    [
      'an earlier application, from its point',
      '31',
      async () => ({ adcode: '330106', province: '浙江省', city: '杭州市', district: '西湖区' }),
      '浙江省杭州市西湖区',
    ],
    ['an earlier application whose point is not found', '31', async () => null, ''],
  ] as [string, string | undefined, UseMerchantApplyDeps['geocode'], string][])(
    'names the region of %s',
    async (_case, id, geocode, region) => {
      const { apply } = setup({ queryMerchant: async () => REJECTED, geocode })
      await apply.open(id)
      if (!id) apply.choose(PLACE)
      // `open` does not wait for the geocoder, so the region may be filled in only after it has
      // returned.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(apply.region.value).toBe(region)
    },
  )
})

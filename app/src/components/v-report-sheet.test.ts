/*
 * Tests the report sheet from opening to sending, with the message popup and the keyboard call
 * stubbed. opened mounts the sheet and displays it for comment 5; reason, type and submit then
 * work the real elements under document.body, and the send function passed in decides the outcome.
 * A result of true closes and resets the sheet, null keeps what was entered.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showMessage } from '@/core/notices'
import VReportSheet from './v-report-sheet.vue'

// The other exports stay real; only showMessage becomes a spy to read the texts from.
vi.mock('@/core/notices', async (original) => ({
  ...(await original<object>()),
  showMessage: vi.fn(),
}))
vi.mock('@/platform/system-info', () => ({ hideKeyboard: vi.fn() }))

const body = () => document.body
const reason = (name: string) =>
  [...body().querySelectorAll<HTMLButtonElement>('[role="radio"]')].find(
    (b) => b.textContent?.trim() === name,
  )!
const textarea = () => body().querySelector<HTMLTextAreaElement>('.v-report-sheet__text')!
const submit = async () => {
  body().querySelector<HTMLButtonElement>('.v-report-sheet__send')!.click()
  await flushPromises()
}
const type = async (text: string) => {
  // Setting value from script raises no event, so the input event is sent by hand for the
  // component to notice.
  textarea().value = text
  textarea().dispatchEvent(new Event('input'))
  await flushPromises()
}

async function opened(send: (body: unknown) => Promise<unknown>) {
  const sheet = mount(VReportSheet, { props: { send }, attachTo: body() })
  sheet.vm.display({ kind: 'comment', targetId: 5 })
  await flushPromises()
  return sheet
}

describe('vReportSheet', () => {
  afterEach(() => {
    // The sheets are attached and not unmounted here, so without this the next test could find the
    // previous sheet's elements first.
    body().innerHTML = ''
    vi.mocked(showMessage).mockClear()
  })

  // For 其他 the words are required, and three spaces count as none.
  it.each([
    ['no reason', null, '', '请选择举报原因'],
    ['其他 without words', '其他', '   ', '请填写举报说明'],
  ])('should send nothing for %s and say why', async (_case, pick, words, said) => {
    const send = vi.fn(async () => true)
    await opened(send)
    if (pick) reason(pick).click()
    await type(words)
    await submit()
    expect(send).not.toHaveBeenCalled()
    expect(showMessage).toHaveBeenCalledWith(said)
  })

  it('should send the reason and the words, then close with nothing kept', async () => {
    const send = vi.fn(async () => true)
    const sheet = await opened(send)
    reason('其他').click()
    await type('  冒充客服  ')
    await submit()
    expect(send).toHaveBeenCalledWith({
      kind: 'comment',
      targetId: 5,
      reason: '其他',
      text: '冒充客服',
    })
    expect(sheet.emitted('sent')).toEqual([[{ kind: 'comment', targetId: 5 }]])
    expect(showMessage).toHaveBeenCalledWith('举报已提交，我们会尽快处理')
    // Opening the sheet again for the same target shows that the reset really happened and not
    // just the closing.
    sheet.vm.display({ kind: 'comment', targetId: 5 })
    await flushPromises()
    expect(reason('其他').getAttribute('aria-checked')).toBe('false')
    expect(textarea().value).toBe('')
  })

  it('should keep the reason and the words when the send failed', async () => {
    const send = vi.fn(async () => null)
    const sheet = await opened(send)
    reason('垃圾广告').click()
    await type('刷屏')
    await submit()
    expect(send).toHaveBeenCalledWith({
      kind: 'comment',
      targetId: 5,
      reason: '垃圾广告',
      text: '刷屏',
    })
    expect(sheet.emitted('sent')).toBeUndefined()
    expect(reason('垃圾广告').getAttribute('aria-checked')).toBe('true')
    expect(textarea().value).toBe('刷屏')
  })
})

/*
 * Runs the feedback calls against Vant's real components and reads the result from the document.
 * Toasts are checked by their text, spinner and the body class that blocks touches; dialogs and
 * action sheets by clicking their buttons and awaiting the promise the call returned. Most tests
 * load the code beforehand, while one group imports a fresh module to catch calls made during
 * loading.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import {
  actionSheet,
  hideLoading,
  loadDialogs,
  loadToasts,
  modal,
  showLoading,
  toast,
} from './feedback'
import type * as FeedbackModule from './feedback'

/**
 * A timer task runs after the pending promise callbacks, so by then Vue has rendered what the call
 * asked for.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Vant can leave a closed popup in the document with an inline display of none, so finding an
 * element does not prove that it shows. Tests take the last match with at(-1).
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

afterEach(() => closeToast(true))

describe('toast', () => {
  // Its code loads after the first paint; once loaded, toasts show at once.
  beforeAll(() => loadToasts())

  it('shows a plain message without icon or mask', async () => {
    toast({ message: '密码错误' })
    await tick()
    const shown = visible('.van-toast').at(-1)!
    expect(shown.textContent).toBe('密码错误')
    expect(shown.querySelector('.van-loading')).toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('shows the loading icon and blocks touches with a mask', async () => {
    toast({ message: '网络异常请稍候再试', icon: 'loading', mask: true, duration: 2000 })
    await tick()
    expect(visible('.van-toast').at(-1)!.querySelector('.van-loading')).not.toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('keeps the loading indicator until it is hidden', async () => {
    // Its duration is 0, so no timer closes it and the mask stays until hideLoading.
    showLoading()
    await tick()
    expect(visible('.van-toast').at(-1)!.querySelector('.van-loading')).not.toBeNull()
    hideLoading()
    await tick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('toasts asked for while their code loads', () => {
  it.each<[string, (f: typeof FeedbackModule) => void, string[], string | null]>([
    [
      'the later of two',
      (f) => (f.toast({ message: '先' }), f.toast({ message: '后' })),
      ['先', '后'],
      '后',
    ],
    [
      'none when hidden before',
      (f) => (f.showLoading('加载中'), f.hideLoading()),
      ['加载中'],
      null,
    ],
  ])('show %s once it comes', async (_case, calls, asked, shown) => {
    // Gives the import below its own state with no toast code loaded, so the calls have to wait.
    // In the first case they are numbered 1 and 2; when the code arrives, 1 no longer equals the
    // latest number and only the second shows. Hiding takes a number too, so in the other case it
    // cancels the waiting indicator.
    vi.resetModules()
    const fresh = await import('./feedback')
    calls(fresh)
    await fresh.loadToasts()
    await tick()
    // Read by this case's texts, not by count: a toast of an earlier case may still be showing,
    // or be the one the fresh module takes over.
    const texts = visible('.van-toast').map((element) => element.textContent)
    expect(texts.filter((text) => asked.includes(text ?? ''))).toEqual(shown ? [shown] : [])
  })
})

describe('modal', () => {
  // Their code loads on first use; once loaded, they show at once.
  beforeAll(() => loadDialogs())

  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('completes after %s with %s', async (_name, button, result) => {
    // Not awaited yet: the promise settles only after the click below, so awaiting it here would
    // hang.
    const answer = modal({ content: '确定要保存二维码吗' })
    await tick()
    const dialog = visible('.van-dialog').at(-1)!
    expect(dialog.textContent).toContain('确定要保存二维码吗')
    dialog.querySelector<HTMLElement>(button)!.click()
    await expect(answer).resolves.toBe(result)
  })

  it('offers no cancel button when asked for a single button', async () => {
    const answer = modal({ content: '你的申请已提交成功，等待审核', showCancel: false })
    await tick()
    const dialog = visible('.van-dialog').at(-1)!
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe(true)
  })
})

describe('actionSheet', () => {
  beforeAll(() => loadDialogs())

  it('completes with the index of the chosen item', async () => {
    const chosen = actionSheet(['保密', '男', '女'])
    await tick()
    const items = visible('.van-action-sheet')
      .at(-1)!
      .querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((el) => el.textContent)).toEqual(['保密', '男', '女'])
    // Indexes count from zero, so the third item, 女, answers 2.
    items[2].click()
    await expect(chosen).resolves.toBe(2)
  })

  it('completes with undefined when cancelled', async () => {
    const chosen = actionSheet(['拍照'])
    await tick()
    visible('.van-action-sheet')
      .at(-1)!
      .querySelector<HTMLElement>('.van-action-sheet__cancel')!
      .click()
    await expect(chosen).resolves.toBeUndefined()
  })
})

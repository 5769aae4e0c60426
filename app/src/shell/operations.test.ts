/*
 * Runs the sign-in check, `navTo`, `$submit` and `$message` over a working screen stack with an
 * in-memory history, while the toast is a mock. Before each test a new Pinia and a new stack
 * become the current ones, because the operations take neither as an argument and look them up
 * themselves. A test then calls an operation, waits until the stack is idle where screens move
 * without being awaited, and reads the addresses on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { useSessionStore } from '@/core/session'
import { toast } from '@/platform/feedback'
import { memoryHistory } from '@/platform/history-port'
import { useScreenStack } from './navigation'
import { createScreenStack, type ScreenStack } from './screen-stack'
import { $checkLogin, $message, $navTo, $submit, navTo } from './operations'
import { createScreenRegistry } from './registry'

// Vitest hoists this call above the imports, so `operations` gets the mocked `toast` too.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const Blank = defineComponent({ render: () => null })
const screens = createScreenRegistry(
  Object.fromEntries(
    ['my/my', 'login/login', 'my/setting', 'webview/webview'].map((name) => [
      `/src/pages/${name}.vue`,
      async () => ({ default: Blank }),
    ]),
  ),
)

let stack: ScreenStack

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  stack = createScreenStack({
    history: memoryHistory('/pages/my/my'),
    screens,
    entry: '/pages/start/start',
    home: '/pages/index/index',
  })
  // Needed before an operation runs: it makes this stack the current one and hands the platform a
  // navigator over it.
  useScreenStack(stack)
  await stack.start()
})

function signIn() {
  const session = useSessionStore()
  session.setToken('token')
  session.setUserInfo({ id: 1, nickName: '小明' })
}

const paths = () => stack.stack.map((entry) => entry.path)

describe('the sign-in check', () => {
  it('answers false and opens the sign-in screen once when nobody is signed in', async () => {
    expect($checkLogin()).toBe(false)
    // `$checkLogin` starts the move without awaiting it; until the sign-in screen is on top, a
    // second call would ask for another.
    await stack.idle()
    expect($checkLogin()).toBe(false)
    await stack.idle()
    expect(paths()).toEqual(['/pages/my/my', '/pages/login/login'])
  })

  it('answers true for a signed-in user and opens nothing', async () => {
    signIn()
    expect($checkLogin()).toBe(true)
    await stack.idle()
    expect(paths()).toEqual(['/pages/my/my'])
  })

  it.each([
    { who: 'nobody', signedIn: false, opened: '/pages/login/login' },
    { who: 'a signed-in user', signedIn: true, opened: '/pages/my/setting' },
  ])('opens the screen behind the sign-in check for $who', async ({ signedIn, opened }) => {
    if (signedIn) signIn()
    await $navTo('/pages/my/setting')
    // With nobody signed in, `$navTo` resolves without waiting for the sign-in screen, so the
    // stack is awaited as well.
    await stack.idle()
    expect(stack.top.value?.path).toBe(opened)
  })
})

describe('navTo', () => {
  it('hands values with "&", "=", "#", "?" whole to the opened screen', async () => {
    const url = 'https://h.example/a?b=1&c=2#d'
    await navTo('/pages/webview/webview', { url, title: 'A&B' })
    expect(stack.top.value?.params).toEqual({ url, title: 'A&B' })
  })
})

describe('$submit', () => {
  it.each([
    ["the call's result", async () => ({ id: 3 }), { id: 3 }],
    ['null for an empty answer', async () => null, null],
    ['null for nothing', async () => undefined, null],
    ['null when the call was refused', () => Promise.reject(new Error('refused')), null],
    [
      'null when the action threw before calling',
      () => {
        // Thrown before any promise exists; `$submit` still answers null because it calls the
        // action inside its `try`.
        throw new Error('no post')
      },
      null,
    ],
  ])('completes with %s', async (_case, action, result) => {
    expect(await $submit(action as () => Promise<unknown>)).toEqual(result)
  })

  it('runs a second call while the first is on its way, on the same screen', async () => {
    await navTo('/pages/my/setting')
    let finish: (value: string) => void = () => {}
    const slow = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const quick = vi.fn(async () => 'comment')
    const first = $submit(slow)
    // The first call is still pending here, so a lock inside `$submit` would show up as null or as
    // a wait without end.
    expect(await $submit(quick)).toBe('comment')
    expect(quick).toHaveBeenCalledTimes(1)
    finish('like')
    expect(await first).toBe('like')
  })
})

describe('$message', () => {
  it('shows a 1500 ms toast without icon', () => {
    $message('两次密码输入不一致')
    expect(toast).toHaveBeenCalledWith({
      message: '两次密码输入不一致',
      icon: 'none',
      duration: 1500,
    })
  })
})

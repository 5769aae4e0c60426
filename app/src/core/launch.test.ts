/*
 * Tests launch in two ways: with recorded dependencies, to check order, timing and failures, and
 * with the real session store over a mocked HTTP layer, to check what is sent and how the session
 * starts. Several platform modules are mocked for the whole file, and the sent list, the storage
 * and the active Pinia are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest } from '@/platform/http'
import { launch, type LaunchDeps } from './launch'
import { useSessionStore } from './session'
import { setToken } from './token'

const sent: HttpRequest[] = []
vi.mock('@/platform/http', () => ({
  httpRequest: (request: HttpRequest) => {
    sent.push(request)
    return Promise.resolve({ status: 200, body: { code: 0, message: '', data: { id: 5 } } })
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), preloadScreen: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  modal: vi.fn(),
  loadToasts: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/device', () => ({
  lockPortrait: vi.fn(),
  registerFont: vi.fn(() => Promise.resolve()),
  reloadApp: vi.fn(),
}))

/** Twins that write what launch asks of them into one log, in order. */
function recording(overrides: Partial<LaunchDeps> = {}) {
  const log: string[] = []
  const deps: LaunchDeps = {
    iconFontUrl: '/assets/iconfont.ttf',
    // Never completes, so the toast code stays out of the log unless a test supplies its own
    // paint.
    painted: () => new Promise<void>(() => {}),
    loadToasts: async () => void log.push('load toasts'),
    lockPortrait: () => void log.push('lock portrait'),
    registerFont: async (family, url) => void log.push(`font ${family} ${url}`),
    // Logs the delay and drops the task, so the update check never runs through this twin.
    schedule: (_task, ms) => void log.push(`schedule ${ms}`),
    checkUpdate: async () => void log.push('update check'),
    workerControls: () => false,
    getToken: () => 'stored',
    session: () => ({
      setToken: (token) => void log.push(`setToken ${token}`),
      // Stays pending for good: launch returning anyway shows that it does not wait for the user.
      getUserInfo: () => (log.push('getUserInfo'), new Promise<void>(() => {})),
    }),
    ...overrides,
  }
  return { log, deps }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place, since the HTTP mock pushes into this same array.
  sent.length = 0
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('runs its steps in order without waiting for the user, the toast code after the first paint', async () => {
    let paint: () => void = () => {}
    const { log, deps } = recording({ painted: () => new Promise((resolve) => (paint = resolve)) })
    launch(deps)
    expect(log).toEqual([
      'lock portrait',
      'font vicon /assets/iconfont.ttf',
      'schedule 200',
      'setToken stored',
      'getUserInfo',
    ])
    paint()
    // The toast code is loaded in a promise callback after the paint, so its entry is not in the
    // log yet when paint returns.
    await vi.waitFor(() => expect(log.at(-1)).toBe('load toasts'))
  })

  it('registers no font without a font address', () => {
    const { log, deps } = recording({ iconFontUrl: undefined })
    launch(deps)
    expect(log.some((entry) => entry.startsWith('font'))).toBe(false)
  })

  it('leaves the session alone without a stored token', () => {
    const { log, deps } = recording({ getToken: () => '' })
    launch(deps)
    expect(log).not.toContain('getUserInfo')
    expect(log.some((entry) => entry.startsWith('setToken'))).toBe(false)
  })

  it('runs the update check once, 200 ms later', async () => {
    vi.useFakeTimers()
    const checkUpdate = vi.fn(() => Promise.resolve())
    // An explicit undefined overrides the recording twin and lets launch fall back to its
    // setTimeout default, which the fake timers drive.
    const { deps } = recording({ schedule: undefined, checkUpdate })
    launch(deps)
    await vi.advanceTimersByTimeAsync(199)
    expect(checkUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The check is due at 200 ms; another second shows that it does not repeat.
    await vi.advanceTimersByTimeAsync(1000)
    expect(checkUpdate).toHaveBeenCalledOnce()
  })

  it('leaves updates to the service worker when one serves the app', async () => {
    vi.useFakeTimers()
    const checkUpdate = vi.fn(() => Promise.resolve())
    const { deps } = recording({ schedule: undefined, checkUpdate, workerControls: () => true })
    launch(deps)
    await vi.advanceTimersByTimeAsync(1000)
    expect(checkUpdate).not.toHaveBeenCalled()
  })

  it('a font that fails to load or a failing session restore does not break launch', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const { deps } = recording({
      registerFont: () => Promise.reject(new Error('font')),
      session: () => ({ setToken() {}, getUserInfo: () => Promise.reject(new Error('sso')) }),
    })
    expect(() => launch(deps)).not.toThrow()
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // test waits before looking.
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('launch with the real session store', () => {
  // Only the scheduler is replaced, which keeps the update check from running; the rest are
  // launch's own defaults.
  const quiet = { schedule: () => {} }

  it('without a stored token does not call "/sso" and starts signed out', () => {
    launch(quiet)
    expect(sent).toEqual([])
    expect(useSessionStore()).toMatchObject({ token: '', hasLogin: false })
  })

  it('with a stored token calls "/sso" exactly once and signs in when it answers', async () => {
    setToken('t')
    launch(quiet)
    const store = useSessionStore()
    // The token is set at once, while hasLogin waits for the answer to the request.
    expect(store).toMatchObject({ token: 't', hasLogin: false })
    await vi.waitFor(() => expect(store.hasLogin).toBe(true))
    expect(sent.map((r) => r.url)).toEqual(['/portal-api/sso'])
  })

  it('after logout the next launch starts signed out', () => {
    setToken('t')
    useSessionStore().logout()
    // A fresh Pinia drops the store's memory as a restart would, so launch has only the stored
    // token to go by.
    setActivePinia(createPinia())
    launch(quiet)
    expect(sent).toEqual([])
    expect(useSessionStore().token).toBe('')
  })
})

/*
 * Runs the sign-in form against a fake login, session store and navigation that write each call
 * into one shared `steps` list. Comparing that list checks both which calls happened and their
 * order, from clearing the old token to going back. Messages take another path: the feedback
 * module is mocked, and its toasts collect in an array that is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BusinessFailure } from '@/core/request'
import { useSignIn } from './use-sign-in'

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted as
 * well.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', () => ({
  toast: ({ message }: { message: string }) => toasts.push(message),
}))

const DEVICE = '0123456789abcdef0123456789abcdef'

/**
 * `answer` decides how the login ends. The step is logged before `answer` runs, so a refused login
 * still leaves its entry in `steps`.
 */
function screen(answer: () => Promise<string | null> = async () => 'token-1') {
  const steps: string[] = []
  const login = vi.fn(async (params: { username: string; password: string; device?: string }) => {
    steps.push(`login ${params.username} ${params.password}`)
    return answer()
  })
  const store = {
    setToken: vi.fn((token: string | null) => void steps.push(`setToken ${token}`)),
    getUserInfo: vi.fn(async () => {
      // Delays the entry by a turn: if the form did not wait for the user, `backRefresh` would be
      // logged first and the order check would fail.
      await Promise.resolve()
      steps.push('getUserInfo')
    }),
  }
  const backRefresh = vi.fn(() => void steps.push('backRefresh'))
  // `useRequired` keeps its default here, so the messages pass through the real validator into
  // `toasts`.
  const signIn = useSignIn({ login, session: () => store, backRefresh, device: () => DEVICE })
  return { ...signIn, login, store, backRefresh, steps }
}

/**
 * Gives consent too, so with its defaults the form passes all three checks.
 */
function fill(s: ReturnType<typeof screen>, phone = '13912345678', password = 'secret_42') {
  s.phone.value = phone
  s.password.value = password
  s.agree()
}

beforeEach(() => {
  // Emptied in place, because the mocked `toast` holds on to this same array.
  toasts.length = 0
})

describe('sign-in', () => {
  it('ends any earlier session, signs in, fetches the user and only then goes back', async () => {
    const s = screen()
    fill(s)
    await s.submit()
    expect(s.steps).toEqual([
      'setToken null',
      'login 13912345678 secret_42',
      'setToken token-1',
      'getUserInfo',
      'backRefresh',
    ])
    expect(s.loading.value).toBe(false)
  })

  // The checks stop at the first failure, in the order consent, phone, password, so an entirely
  // empty form shows just the consent message. The blank phone is a non-empty string, which
  // `disabled` would let through; the check on submit has to refuse it.
  it.each([
    {
      name: 'without consent',
      privacy: false,
      phone: '13912345678',
      password: 'x',
      toast: '请同意隐私协议',
    },
    { name: 'without a phone', privacy: true, phone: '', password: 'x', toast: '请输入手机号码' },
    {
      name: 'with a blank phone',
      privacy: true,
      phone: '   ',
      password: 'x',
      toast: '请输入手机号码',
    },
    { name: 'without a password', privacy: true, phone: '139', password: '', toast: '请输入密码' },
    {
      name: 'with nothing at all',
      privacy: false,
      phone: '',
      password: '',
      toast: '请同意隐私协议',
    },
  ])('sends nothing $name and shows one toast', async ({ privacy, phone, password, toast }) => {
    const s = screen()
    s.phone.value = phone
    s.password.value = password
    if (privacy) s.agree()
    await s.submit()
    expect(toasts).toEqual([toast])
    expect(s.steps).toEqual([])
    expect(s.loading.value).toBe(false)
  })

  it('does not check the phone format: the backend decides; sends the device id', async () => {
    const s = screen()
    fill(s, '123')
    await s.submit()
    expect(s.login).toHaveBeenCalledWith({ username: '123', password: 'secret_42', device: DEVICE })
  })

  it.each([
    {
      name: 'a business error',
      // A function, so the rejected promise is created when login runs; one built in the table
      // would reject with nobody handling it.
      answer: () =>
        Promise.reject(new BusinessFailure({ code: 1, message: '手机号或密码错误', data: null })),
    },
    { name: 'an empty answer', answer: async () => null },
  ])('after $name leaves the app signed out and stays', async ({ answer }) => {
    const s = screen(answer)
    fill(s)
    await s.submit()
    // The old token is cleared before the login call, so both failures end without a session, and
    // no later step follows.
    expect(s.steps).toEqual(['setToken null', 'login 13912345678 secret_42'])
    expect(s.backRefresh).not.toHaveBeenCalled()
    expect(s.loading.value).toBe(false)
    expect(s.phone.value).toBe('13912345678')
  })

  it('runs one sign-in for a second tap while the first is on its way', async () => {
    // Does nothing until login runs and puts the promise's `resolve` here; calling it then ends
    // the pending request.
    let answer: (token: string) => void = () => {}
    const s = screen(() => new Promise((resolve) => (answer = resolve)))
    fill(s)
    const first = s.submit()
    expect(s.loading.value).toBe(true)
    // Awaited while the first request is still open: a second tap that waited for the first would
    // hang the test here.
    await s.submit()
    answer('token-1')
    await first
    expect(s.login).toHaveBeenCalledTimes(1)
  })

  it('keeps consent on a second tap of the tick control', () => {
    const s = screen()
    s.agree()
    s.agree()
    expect(s.privacy.value).toBe(true)
  })

  it.each([
    { phone: '', password: '', disabled: true },
    { phone: '139', password: '', disabled: true },
    { phone: '', password: 'x', disabled: true },
    { phone: '139', password: 'x', disabled: false },
  ])(
    'is disabled=$disabled with phone "$phone" and password "$password"',
    ({ phone, password, disabled }) => {
      const s = screen()
      s.phone.value = phone
      s.password.value = password
      expect(s.disabled.value).toBe(disabled)
    },
  )
})

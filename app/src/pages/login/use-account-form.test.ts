/*
 * Tests the form logic shared by registration and password reset, with sending, messages, the
 * success notice and the return injected as mocks. Fake timers let the cases step through the
 * delay between a successful send and going back. Refusals arrive by two routes: the phone check
 * through the mocked toast module, recorded in `toasts`, and differing passwords through the
 * injected `message`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BusinessFailure } from '@/core/request'
import { BACK_DELAY, useAccountForm, type AccountFormKind } from './use-account-form'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', () => ({
  toast: ({ message }: { message: string }) => toasts.push(message),
}))

function screen(
  kind: AccountFormKind = 'register',
  answer: () => Promise<unknown> = async () => true,
) {
  const send = vi.fn(answer)
  const message = vi.fn()
  const success = vi.fn()
  const goBack = vi.fn()
  const state = useAccountForm({ kind, send, message, success, goBack })
  return { ...state, send, message, success, goBack }
}

/**
 * Defaults replace undefined only, so a case can pass '' to leave a field empty. The confirmation
 * follows the password unless given, so an empty password empties both.
 */
function fill(s: ReturnType<typeof screen>, fields: Partial<Record<string, string>> = {}) {
  const { phone = '13912345678', pin = '123456', password = 'secret_42' } = fields
  Object.assign(s.form, { phone, pin, password })
  s.confirmPassword.value = fields.confirmPassword ?? password
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the mocked toast keeps pushing to this same array.
  toasts.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the registration and password reset form', () => {
  it.each([
    { kind: 'register' as const, done: '注册成功' },
    { kind: 'password' as const, done: '修改成功' },
  ])(
    '$kind: sends phone, code and password, shows "$done" and goes back 1500 ms later',
    async ({ kind, done }) => {
      const s = screen(kind)
      fill(s)
      await s.submit()
      expect(s.send).toHaveBeenCalledWith({
        phone: '13912345678',
        pin: '123456',
        password: 'secret_42',
      })
      expect(s.success).toHaveBeenCalledWith(done)
      // Stops one millisecond short of the delay, so a return that comes too early is caught.
      await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
      expect(s.goBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(s.goBack).toHaveBeenCalledTimes(1)
    },
  )

  it.each(['phone', 'pin', 'password', 'confirmPassword'])(
    'does nothing and shows nothing while %s is empty',
    async (field) => {
      const s = screen()
      fill(s, { [field]: '' })
      expect(s.disabled.value).toBe(true)
      await s.submit()
      expect(s.send).not.toHaveBeenCalled()
      expect(toasts).toEqual([])
      expect(s.message).not.toHaveBeenCalled()
    },
  )

  // This number has eleven digits and differs from the accepted 13912345678 only in its second
  // one, so checking the length would not be enough.
  it('refuses a phone that is no mobile number with its toast', async () => {
    const s = screen()
    fill(s, { phone: '12912345678' })
    await s.submit()
    expect(toasts).toEqual(['请输入正确的手机号'])
    expect(s.send).not.toHaveBeenCalled()
  })

  it('refuses passwords that differ with "两次密码输入不一致"', async () => {
    const s = screen()
    fill(s, { confirmPassword: 'secret_43' })
    await s.submit()
    expect(s.message).toHaveBeenCalledWith('两次密码输入不一致')
    expect(s.send).not.toHaveBeenCalled()
  })

  it.each([
    {
      name: 'a business error',
      answer: () =>
        Promise.reject(new BusinessFailure({ code: 1, message: '验证码错误', data: null })),
    },
    { name: 'an empty answer', answer: async () => null },
  ])('after $name stays on the form, which may be sent again', async ({ answer }) => {
    const s = screen('register', answer)
    fill(s)
    // `submit` has to absorb the rejection itself; passed on, it would fail the case at this
    // await.
    await s.submit()
    // Runs through the full delay to show that no return was scheduled.
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(s.success).not.toHaveBeenCalled()
    expect(s.goBack).not.toHaveBeenCalled()
    expect(s.form.pin).toBe('123456')
    await s.submit()
    expect(s.send).toHaveBeenCalledTimes(2)
  })

  it('sends once for a second tap, on the way or while waiting to go back', async () => {
    const s = screen()
    fill(s)
    const first = s.submit()
    await s.submit()
    await first
    // The send has been answered but the return is still pending. A lock released with the answer
    // would let this third submit send again.
    await s.submit()
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(s.send).toHaveBeenCalledTimes(1)
    expect(s.goBack).toHaveBeenCalledTimes(1)
  })

  it('drops the pending return when the screen closes first', async () => {
    const s = screen()
    fill(s)
    await s.submit()
    // Must come before the delay has run out, since it cancels a return that is still waiting.
    s.stop()
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(s.goBack).not.toHaveBeenCalled()
  })

  // '1391234567' is one digit short, while '13,12345678' has eleven characters and can fail only
  // because of its comma.
  it.each([
    { phone: '', valid: false },
    { phone: '1391234567', valid: false },
    { phone: '13,12345678', valid: false },
    { phone: '13912345678', valid: true },
  ])('finds the phone "$phone" valid: $valid', ({ phone, valid }) => {
    const s = screen('password')
    s.form.phone = phone
    expect(s.validPhone.value).toBe(valid)
  })
})

/*
 * Drives the SMS-code button through fake timers with a stubbed request, while the phone check
 * stays the default one. A test builds its own button, taps it through `send` and reads the label,
 * the seconds left or the number of pending timers. Toasts land in one shared array, emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@domivo/records'
import { BusinessFailure } from '@/core/request'
import { usePinCountdown } from './use-pin-countdown'

/**
 * `vi.mock` is moved above the imports, so the array its factory refers to is hoisted as well.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', () => ({
  toast: ({ message }: { message: string }) => toasts.push(message),
}))

const PHONE = '13912345678'

function button(answer: () => Promise<unknown> = async () => true) {
  const queryPin = vi.fn(answer)
  return { ...usePinCountdown({ type: 1, queryPin }), queryPin }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the mocked `toast` pushes to this very array.
  toasts.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the SMS-code button', () => {
  it('sends the phone with its type, then counts 100 down to 1 and reads "发送验证码" again', async () => {
    const pin = button()
    expect(pin.label.value).toBe('发送验证码')
    await pin.send(PHONE)
    expect(pin.queryPin).toHaveBeenCalledWith({ phone: PHONE, type: 1 })
    expect(pin.label.value).toBe('100秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(pin.label.value).toBe('99秒后重发')
    // With the second before, 99 ticks have run: 100 - 99 = 1.
    await vi.advanceTimersByTimeAsync(98_000)
    expect(pin.label.value).toBe('1秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(pin.label.value).toBe('发送验证码')
    expect(pin.counting.value).toBe(false)
    // The tick that brings `duration` to 0 leaves the interval running; the next one finds 0 and
    // clears it, so a timer may remain here but not a second later.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing on taps during the countdown, and sends again once it ended', async () => {
    const pin = button()
    await pin.send(PHONE)
    await vi.advanceTimersByTimeAsync(50_000)
    await pin.send(PHONE)
    // 50 + 49 ticks leave 1 second, so this tap still falls within the countdown.
    await vi.advanceTimersByTimeAsync(49_000)
    await pin.send(PHONE)
    expect(pin.queryPin).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await pin.send(PHONE)
    expect(pin.queryPin).toHaveBeenCalledTimes(2)
    expect(pin.label.value).toBe('100秒后重发')
  })

  it('sends one code for two quick taps while the first request is on its way', async () => {
    let answer: (value: unknown) => void = () => {}
    const pin = button(() => new Promise((resolve) => (answer = resolve)))
    const first = pin.send(PHONE)
    // No countdown runs yet; the `sending` flag, set before the first call awaits its request, is
    // what drops this tap.
    await pin.send(PHONE)
    answer(true)
    await first
    expect(pin.queryPin).toHaveBeenCalledTimes(1)
    expect(pin.duration.value).toBe(100)
  })

  // The empty phone returns before the check and so shows no toast; the other two fail in the
  // check, which shows it.
  it.each([
    { name: 'an empty phone', phone: '', toast: [] },
    { name: 'a number starting 12', phone: '12912345678', toast: ['请输入正确的手机号'] },
    { name: 'ten digits', phone: '1391234567', toast: ['请输入正确的手机号'] },
  ])('sends nothing for $name', async ({ phone, toast }) => {
    const pin = button()
    await pin.send(phone)
    expect(pin.queryPin).not.toHaveBeenCalled()
    expect(toasts).toEqual(toast)
    expect(pin.counting.value).toBe(false)
  })

  it('starts no countdown when the backend refuses, so the user may ask again', async () => {
    const envelope: Envelope = { code: 1, message: '该手机号未注册', data: null }
    const pin = button(() => Promise.reject(new BusinessFailure(envelope)))
    await pin.send(PHONE)
    expect(pin.label.value).toBe('发送验证码')
    await pin.send(PHONE)
    expect(pin.queryPin).toHaveBeenCalledTimes(2)
  })

  // Only a rejection prevents the countdown; the resolved value is not looked at.
  it('still counts down after an empty answer (no connection)', async () => {
    const pin = button(async () => null)
    await pin.send(PHONE)
    expect(pin.duration.value).toBe(100)
  })

  it('starts no timer for an answer that arrives after the screen closed', async () => {
    let answer: (value: unknown) => void = () => {}
    const pin = button(() => new Promise((resolve) => (answer = resolve)))
    const sending = pin.send(PHONE)
    // There is no interval to clear yet: `stop` marks the button closed, and `start` then returns
    // early when the answer comes.
    pin.stop()
    answer(true)
    await sending
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the timer when the screen closes mid-countdown', async () => {
    const pin = button()
    await pin.send(PHONE)
    pin.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

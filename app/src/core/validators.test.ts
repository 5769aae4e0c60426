/*
 * Runs the form validators against tables of accepted and refused values. Each verdict is checked
 * together with the toasts it causes: a failure gives exactly one message, a pass gives none. The
 * mocked `toast` is shared by all cases and cleared before each, so the recorded calls belong to
 * the current value alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/feedback'
import {
  checkPhone,
  checkTel,
  useLength,
  usePassword,
  usePhone,
  useRequired,
  useTel,
  useTelOrPhone,
} from './validators'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => options)
/**
 * The complete options object a failing validator must hand to `toast`; a change to the icon, mask
 * or duration fails these tests too.
 */
const message = (text: string) => ({ message: text, icon: 'none', mask: false, duration: 1500 })

beforeEach(() => vi.mocked(toast).mockClear())

describe('useRequired', () => {
  // Text is trimmed before the test, a list is judged by its length and other values by
  // truthiness, which is why 0 and false count as missing.
  it.each([
    ['spaces only', '   '],
    ['an empty text', ''],
    ['false (an unticked box)', false],
    ['the number 0', 0],
    ['null', null],
    ['undefined', undefined],
    ['an empty list', []],
  ])('fails on %s with the given message', (_name, value) => {
    expect(useRequired(value, '请同意隐私协议')).toBe(false)
    expect(toasts()).toEqual([message('请同意隐私协议')])
  })

  it.each([
    ['a text', ' a '],
    ['true', true],
    ['a number', 7],
    ['a list', ['pic']],
  ])('passes %s silently', (_name, value) => {
    expect(useRequired(value, 'x')).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('mobile rule', () => {
  // The comma and full-width rows have eleven characters like a real number, so they fail on
  // content, not on length.
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['1,123456789', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(checkPhone(value)).toBe(ok)
    // Must come before `usePhone`, which may toast: it proves that the check alone stays silent.
    expect(toasts()).toEqual([])
    expect(usePhone(value)).toBe(ok)
    expect(toasts()).toEqual(ok ? [] : [message('请输入正确的手机号')])
  })
})

describe('landline rule', () => {
  // Seven or eight digits pass after the area code, six or nine do not; an extension of four
  // digits passes, one of two does not.
  it.each([
    ['010-12345678', true],
    ['0755-1234567-1234', true],
    ['+86-010-12345678', true],
    ['086-0755-1234567', true],
    ['0755-1234567-12', false],
    ['12345678', false],
    ['010-123456', false],
    ['010-123456789', false],
    ['10-12345678', false],
  ])('%s → %s', (value, ok) => {
    expect(checkTel(value)).toBe(ok)
    expect(toasts()).toEqual([])
    expect(useTel(value)).toBe(ok)
    expect(toasts()).toEqual(ok ? [] : [message('请输入正确的电话号码')])
  })
})

describe('useTelOrPhone', () => {
  // The bare eight digits fail both rules: no area code for a landline, too short for a mobile.
  it.each([
    ['13812345678', true],
    ['010-12345678', true],
    ['1,123456789', false],
    ['12345678', false],
  ])('%s → %s', (value, ok) => {
    expect(useTelOrPhone(value)).toBe(ok)
    expect(toasts()).toEqual(ok ? [] : [message('请输入正确的电话号码')])
  })
})

describe('usePassword', () => {
  // The bounds 6 and 18 are both inclusive; 17 letters and an underscore make exactly 18.
  it.each([
    ['5 characters', 'abc12', false],
    ['6 characters', 'abc123', true],
    ['18 characters', 'a'.repeat(17) + '_', true],
    ['19 characters', 'a'.repeat(19), false],
    ['a hyphen', 'abc-123', false],
    ['a Chinese character', 'abc123密', false],
  ])('%s → %s', (_name, value, ok) => {
    expect(usePassword(value)).toBe(ok)
    expect(toasts()).toEqual(ok ? [] : [message('密码格式不正确')])
  })
})

describe('useLength', () => {
  // Each of these Chinese characters is one UTF-16 code unit, so 250 of them just fit.
  it.each([
    ['250 Chinese characters', '评'.repeat(250), true],
    ['251 characters', 'a'.repeat(251), false],
  ])('with the maximum 250: %s → %s', (_name, value, ok) => {
    expect(useLength(value, 250)).toBe(ok)
    expect(toasts()).toEqual(ok ? [] : [message('最多可输入250个文字')])
  })
})

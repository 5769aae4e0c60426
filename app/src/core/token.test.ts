/*
 * Checks the token functions against real localStorage, emptied before each case so no token
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearToken, getToken, setToken } from './token'
import { KEY_TOKEN } from './config'

describe('token storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps the token under "nuvarToken" and removes it', () => {
    setToken('abc')
    // Values are stored as JSON, hence the quotes inside the text.
    expect(localStorage.getItem('nuvarToken')).toBe('"abc"')
    expect(getToken()).toBe('abc')
    clearToken()
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull()
    expect(getToken()).toBe('')
  })

  it('writes a null token, which reads as none', () => {
    setToken(null)
    expect(localStorage.getItem(KEY_TOKEN)).toBe('null')
    expect(getToken()).toBe('')
  })

  // Broken JSON must not throw, and a valid number is still no token.
  it.each([
    ['corrupt', '{"'],
    ['not a text', '42'],
  ])('reads a %s stored value as no token', (_name, raw) => {
    localStorage.setItem(KEY_TOKEN, raw)
    expect(getToken()).toBe('')
  })
})

/*
 * Checks that the device id is made once, read back from storage afterwards, and replaced when the
 * stored value is not 32 lowercase hex digits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage } from '@/platform/storage'
import { createDeviceId, KEY_DEVICE } from './device-id'

describe('the device id', () => {
  beforeEach(() => localStorage.clear())

  it('makes one id, keeps it, and answers it from then on', () => {
    const made: string[] = []
    const id = createDeviceId(createStorage(), () => {
      // Counts the calls of the maker; its 32 hex digits pass the stored-id check, so the second
      // read makes none.
      made.push('x')
      return 'ab'.repeat(16)
    })
    expect(id()).toBe('ab'.repeat(16))
    expect(id()).toBe('ab'.repeat(16))
    expect(made).toHaveLength(1)
    expect(localStorage.getItem(KEY_DEVICE)).toBe(`"${'ab'.repeat(16)}"`)
  })

  it.each([
    ['corrupt', '{"'],
    ['not a text', '42'],
    ['not an id', '"../../etc"'],
  ])('replaces a %s stored value with a new id', (_case, raw) => {
    localStorage.setItem(KEY_DEVICE, raw)
    const id = createDeviceId(createStorage(), () => 'cd'.repeat(16))
    expect(id()).toBe('cd'.repeat(16))
  })

  it('makes ids of 32 hex digits by default', () => {
    expect(createDeviceId(createStorage())()).toMatch(/^[0-9a-f]{32}$/)
  })
})

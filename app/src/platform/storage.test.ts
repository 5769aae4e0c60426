import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from './storage'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['flag', false],
    ['list', ['沙发', '床']],
    ['record', { id: 7, name: '评论' }],
    ['null', null],
  ])('reads back a %s as it was written', (_kind, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it.each([
    ['an absent key', undefined],
    ['a value that is not JSON', '{not json'],
    ['a bare text written by another program', 'nuvar'],
  ])('reads %s as absent', (_name, raw) => {
    if (raw !== undefined) localStorage.setItem('k', raw)
    expect(storage.get('k')).toBeUndefined()
  })

  it('stores undefined as null and removes keys', () => {
    storage.set('k', undefined)
    expect(localStorage.getItem('k')).toBe('null')
    storage.remove('k')
    expect(localStorage.getItem('k')).toBeNull()
  })
})

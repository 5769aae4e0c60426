/*
 * Checks the single storage entry that carries a head comment between a post and its thread. Each
 * test writes with `handOver` into its own in-memory store, then reads back: `takeHandOver`
 * consumes the entry, `readHandOver` leaves it in place.
 */
import { describe, expect, it } from 'vitest'
import type { CommentEntry } from '@domivo/records'
import { createStorage } from '@/platform/storage'
import { HAND_OVER_KEY, handOver, readHandOver, takeHandOver } from './hand-over'

/**
 * A fresh map for each call keeps one test's entry out of the next; an absent key answers null, as
 * browser storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>()
  return createStorage(() => ({
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  }))
}

const entry = (id: number, replyCount = 0): CommentEntry => ({
  comment: { id, content: 'c', replyCount, thumbCount: 2, createTime: 't' },
  user: { id: 7, nickName: '楼主' },
  thumb: true,
})

describe('the hand-over of a head comment', () => {
  // The stored comment has id 5, so only opening 5 gives it back; 6 and `undefined` give nothing,
  // yet the entry is removed all the same.
  it.each([
    ['the comment whose thread was opened', 5, entry(5, 3)],
    ['another comment than the one opened', 6, undefined],
    ['nothing opened from this screen', undefined, undefined],
  ])('should give back %s and always clear the entry', (_, opened, want) => {
    const store = memoryStorage()
    handOver(entry(5, 3), store)
    expect(takeHandOver(opened, store)).toEqual(want)
    expect(store.get(HAND_OVER_KEY)).toBeUndefined()
  })

  it('should read the entry without removing it, and ignore what is not an entry', () => {
    const store = memoryStorage()
    handOver(entry(5), store)
    expect(readHandOver(store)?.comment.id).toBe(5)
    expect(readHandOver(store)?.comment.id).toBe(5)
    // A bare string is no object with a `comment`, so it reads as no entry.
    store.set(HAND_OVER_KEY, 'broken')
    expect(readHandOver(store)).toBeUndefined()
  })
})

/*
 * Exercises the search screen and its history together, on a real key-value storage laid over an
 * in-memory map. `setup` seeds the stored words, builds the screen and loads the history, so a
 * case only sets the bar, searches or clears. Results are read both from the refs and from the
 * storage, because the shown list and the stored one must agree.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage, type KeyValueStorage, type StorageLike } from '@/platform/storage'
import { HISTORY_KEY, readHistory } from './history'
import { useSearch } from './use-search'

function memoryStorage(initial: Record<string, string> = {}): {
  storage: KeyValueStorage
  raw: Map<string, string>
} {
  const raw = new Map(Object.entries(initial))
  const backend: StorageLike = {
    // A map answers undefined for an absent key; it becomes null, as Web Storage's `getItem`
    // gives.
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, value),
    removeItem: (key) => void raw.delete(key),
  }
  // `raw` is handed out too, so a case can tell a removed key from a stored empty list.
  return { storage: createStorage(() => backend), raw }
}

function setup(words?: unknown, open = vi.fn(async () => {})) {
  // Undefined leaves the key absent, which is the first-use state; anything else is stored as JSON
  // text, even a value that is no list.
  const { storage, raw } = memoryStorage(
    words === undefined ? {} : { [HISTORY_KEY]: JSON.stringify(words) },
  )
  const search = useSearch({ open, storage })
  // The history ref starts empty and is filled only by this call, so without it each seeded word
  // would be missing from the screen until a search.
  search.loadHistory()
  return { ...search, open, storage, raw }
}

describe('the search history', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, shown: [] },
    { name: 'a stored list', stored: ['沙发', '床'], shown: ['沙发', '床'] },
    { name: 'something that is no list', stored: { a: 1 }, shown: [] },
    { name: 'a list with non-texts', stored: ['沙发', 3, null], shown: ['沙发'] },
  ])('shows $name', ({ stored, shown }) => {
    expect(setup(stored).histories.value).toEqual(shown)
  })

  it('shows none when the stored text is no JSON', () => {
    // The bracket is never closed, so the text cannot be parsed; reading has to answer an empty
    // list instead of throwing.
    const { storage } = memoryStorage({ [HISTORY_KEY]: '[沙发' })
    expect(readHistory(storage)).toEqual([])
  })

  // Words are matched by strict equality, which is why a change of case makes a second entry. In
  // the three-word case 'b' is taken out of index 1 and put in front, giving b, a, c without a
  // duplicate.
  it.each([
    { name: 'a new word goes first', before: ['a', 'b'], word: 'c', after: ['c', 'a', 'b'] },
    {
      name: 'the second of three moves to the front',
      before: ['a', 'b', 'c'],
      word: 'b',
      after: ['b', 'a', 'c'],
    },
    { name: 'the first stays first', before: ['a', 'b'], word: 'a', after: ['a', 'b'] },
    { name: 'an empty word is recorded like any other', before: ['a'], word: '', after: ['', 'a'] },
    {
      name: 'words differing in case are two words',
      before: ['Ikea'],
      word: 'IKEA',
      after: ['IKEA', 'Ikea'],
    },
  ])('$name', async ({ before, word, after }) => {
    const s = setup(before)
    s.keyword.value = word
    await s.search()
    expect(s.histories.value).toEqual(after)
    expect(readHistory(s.storage)).toEqual(after)
  })

  it('keeps the 30 most recent words: a 31st pushes the oldest out', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => `w${i}`)
    const s = setup(thirty)
    await s.search('new')
    expect(s.histories.value).toHaveLength(30)
    expect(s.histories.value[0]).toBe('new')
    expect(s.histories.value).not.toContain('w29')
    // The seed runs from w0, the most recent, to w29. Putting 'new' in front makes 31 words and
    // moves w28 to index 29, so the cut after 30 drops w29.
    expect(s.histories.value[29]).toBe('w28')
  })

  it('clears at once and removes the stored key, so the next opening shows none', () => {
    const s = setup(['a', 'b'])
    s.clear()
    expect(s.histories.value).toEqual([])
    expect(s.raw.has(HISTORY_KEY)).toBe(false)
    // A second screen on the same storage shows that clearing reached the device and not just the
    // first screen's ref.
    const again = useSearch({ storage: s.storage, open: s.open })
    again.loadHistory()
    expect(again.histories.value).toEqual([])
  })
})

describe('a search', () => {
  it('opens the product list with the word, records it and empties the bar', async () => {
    const s = setup(['床'])
    s.keyword.value = '沙发 & 床'
    await s.search()
    expect(s.open).toHaveBeenCalledWith('/pages/product/list', { name: '沙发 & 床' })
    expect(s.keyword.value).toBe('')
    expect(s.histories.value).toEqual(['沙发 & 床', '床'])
  })

  it('from a history chip searches its word and moves it to the front', async () => {
    const s = setup(['a', 'b', 'c'])
    // The bar holds another word on purpose: the chip's word has to replace it, or 'typed' would
    // be searched and recorded.
    s.keyword.value = 'typed'
    await s.search('c')
    expect(s.open).toHaveBeenCalledWith('/pages/product/list', { name: 'c' })
    expect(s.histories.value).toEqual(['c', 'a', 'b'])
  })

  it('with an empty word given falls back to the bar', async () => {
    const s = setup([])
    s.keyword.value = '灯'
    await s.search('')
    expect(s.open).toHaveBeenCalledWith('/pages/product/list', { name: '灯' })
  })

  it('records the word even when the list did not open', async () => {
    const s = setup(
      [],
      vi.fn(async () => Promise.reject(new Error('no screen'))),
    )
    s.keyword.value = '灯'
    await s.search()
    expect(s.histories.value).toEqual(['灯'])
    expect(s.keyword.value).toBe('')
  })
})

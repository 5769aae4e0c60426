import { storage as deviceStorage, type KeyValueStorage } from '@/platform/storage'

/** Where the search words are kept on the device. */
export const HISTORY_KEY = 'keywordHistory'

/** How many words the history keeps. */
export const HISTORY_LIMIT = 30

/** The stored words, most recent first; nothing stored or unreadable counts as none. */
export function readHistory(storage: KeyValueStorage = deviceStorage): string[] {
  let stored: unknown
  try {
    stored = storage.get(HISTORY_KEY)
  } catch {
    return []
  }
  return Array.isArray(stored)
    ? stored.filter((word): word is string => typeof word === 'string')
    : []
}

/** Puts `word` at the front (moving it if it was there already), keeps 30, stores and answers the list. */
export function recordKeyword(word: string, storage: KeyValueStorage = deviceStorage): string[] {
  const words = readHistory(storage)
  const at = words.indexOf(word)
  if (at >= 0) words.splice(at, 1)
  words.unshift(word)
  const kept = words.slice(0, HISTORY_LIMIT)
  storage.set(HISTORY_KEY, kept)
  return kept
}

/** Forgets every word: the key is removed. */
export function clearHistory(storage: KeyValueStorage = deviceStorage): void {
  storage.remove(HISTORY_KEY)
}

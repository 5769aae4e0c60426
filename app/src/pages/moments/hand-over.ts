import type { CommentEntry } from '@domivo/records'
import { storage, type KeyValueStorage } from '@/platform/storage'

/** The storage entry that hands a head comment between a post and its reply thread. */
export const HAND_OVER_KEY = 'comment'

/** Writes the head comment for the thread about to open (or just changed). */
export function handOver(entry: CommentEntry, store: KeyValueStorage = storage): void {
  store.set(HAND_OVER_KEY, entry)
}

/** The head comment as the thread left it, if any; read without removing it. */
export function readHandOver(store: KeyValueStorage = storage): CommentEntry | undefined {
  const entry = store.get<CommentEntry>(HAND_OVER_KEY)
  return entry && typeof entry === 'object' && entry.comment ? entry : undefined
}

/**
 * Takes the head comment back when the post comes to the front again: the entry is removed, and
 * answered only when it is the comment whose thread was opened, so that another thread's
 * leftovers never change this list.
 */
export function takeHandOver(
  openedId: CommentEntry['comment']['id'] | undefined,
  store: KeyValueStorage = storage,
): CommentEntry | undefined {
  const entry = readHandOver(store)
  if (entry === undefined) return undefined
  store.remove(HAND_OVER_KEY)
  return openedId !== undefined && entry.comment.id === openedId ? entry : undefined
}

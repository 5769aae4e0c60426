import type { Db } from '../database.js'
import { inHeldTransaction, outsideHeldTransactions } from '../database-held-transactions.js'
import { listWords, wordIn, wordsVersion } from './words.js'

/** The operator's word list as one process sees it. */
export interface WordList {
  /** The first listed word the text holds, or undefined. */
  find(text: string): Promise<string | undefined>
}

/** How fresh the list is kept. */
export interface WordListOptions {
  /**
   * How long the version read last is trusted, in ms; default 1000. A change the admin tool
   * makes is seen by every process within this: reading the version on every write would cost a
   * round trip to Postgres each time, for a list that changes a few times a day.
   */
  maxAgeMs?: number
  now?: () => number
}

/**
 * The word list of a database, kept in memory and keyed by its version row: the words are read
 * again only when the version has moved. Requests share one refresh, made outside any held
 * transaction; work in a held transaction reads on its own, in its hold, rather than wait for
 * that one, whose queries on SQLite wait for the hold's connection.
 */
export function createWordList(db: Db, options: WordListOptions = {}): WordList {
  const { maxAgeMs = 1000, now = () => Date.now() } = options
  let words: string[] = []
  let version = -1
  let checkedAt = -Infinity
  let refreshing: Promise<void> | undefined

  async function refresh(): Promise<void> {
    const current = await wordsVersion(db)
    if (current !== version) {
      const read = await listWords(db)
      // Two refreshes may cross: the words of the older version never replace the newer's.
      if (current < version) return
      words = read
      version = current
    }
    checkedAt = now()
  }

  return {
    async find(text) {
      if (now() - checkedAt >= maxAgeMs) {
        if (inHeldTransaction()) await refresh()
        else {
          refreshing ??= outsideHeldTransactions(refresh).finally(() => {
            refreshing = undefined
          })
          await refreshing
        }
      }
      return wordIn(text, words)
    },
  }
}

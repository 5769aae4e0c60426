import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'

type Executor = Kysely<Database>

/** Longest word the list takes, in characters. */
export const WORD_MAX = 50

/**
 * How a word and a text are compared: NFKC (full-width letters and digits as their plain forms),
 * lower case, and without white space, so "Ｆ Ｏ Ｏ" holds "foo".
 */
export function comparable(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, '')
}

/** The list's version row; each change bumps it in the change's transaction. */
async function bump(trx: Executor): Promise<void> {
  await trx
    .updateTable('list_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', 'banned_words')
    .execute()
}

/** Adds a word, kept as compared; answers false when it was listed already. */
export async function addWord(db: Executor, word: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('banned_words')
      .values({ word: comparable(word), added_at: now })
      .onConflict((oc) => oc.column('word').doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await bump(trx)
    return true
  })
}

/** Removes a word; answers false when it was not listed. */
export async function removeWord(db: Executor, word: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('banned_words')
      .where('word', '=', comparable(word))
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) return false
    await bump(trx)
    return true
  })
}

/** Every listed word, in order. */
export async function listWords(db: Executor): Promise<string[]> {
  const rows = await db.selectFrom('banned_words').select('word').orderBy('word').execute()
  return rows.map((row) => row.word)
}

/** The list's version as committed; one indexed row. */
export async function wordsVersion(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('list_versions')
    .select('version')
    .where('name', '=', 'banned_words')
    .executeTakeFirst()
  return Number(row?.version ?? 0)
}

/** The first listed word a text holds, or undefined; both as compared. */
export function wordIn(text: string, words: readonly string[]): string | undefined {
  if (words.length === 0) return undefined
  const seen = comparable(text)
  return words.find((word) => seen.includes(word))
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../database.js'
import { holdTransaction } from '../database-held-transactions.js'
import { openTestDatabase, testDialect } from '../../test/database.js'
import { createWordList } from './word-list.js'
import { addWord, wordsVersion } from './words.js'

describe(`the word list beside held transactions (${testDialect})`, () => {
  // SQLite has one connection; a Postgres pool of two is as full with two holds.
  const connections = testDialect === 'postgres' ? 2 : 1
  let db: Db

  beforeAll(async () => {
    db = await openTestDatabase({ poolSize: connections })
    await addWord(db, '加微信', 0)
  })
  afterAll(() => db.destroy())

  it('should answer work in a hold while a refresh made outside waits for a connection', async () => {
    const list = createWordList(db, { maxAgeMs: 0 })
    const holds = Array.from({ length: connections }, () =>
      holdTransaction(db, { timeoutMs: 1500 }),
    )
    await Promise.all(holds.map((held) => held.run(() => wordsVersion(db))))
    // Every connection is held now: this refresh waits for one.
    const outside = list.find('请加微信')
    const started = Date.now()
    const inside = await Promise.all(holds.map((held) => held.run(() => list.find('加 微信聊'))))
    expect(inside).toEqual(holds.map(() => '加微信'))
    expect(Date.now() - started).toBeLessThan(1000)
    // Not timed out and rolled back while it waited.
    await Promise.all(holds.map((held) => held.commit()))
    expect(await outside).toBe('加微信')
  })
})

/*
 * Tells a kept statement from a newly prepared one by object identity.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from './statements.js'

describe('withStatementCache', () => {
  it('should prepare a text once, keep only the most recent ones and let a busy one be', () => {
    const sqlite = new SQLite(':memory:')
    const db = withStatementCache(sqlite, 2)
    const a = db.prepare('SELECT 1')
    expect(db.prepare('SELECT 1')).toBe(a)
    db.prepare('SELECT 2')
    db.prepare('SELECT 1')
    // With room for two, this third text drops `SELECT 2`, because `SELECT 1` was used again just
    // before.
    db.prepare('SELECT 3')
    expect(db.prepare('SELECT 1')).toBe(a)
    const rows = db.prepare('SELECT 1 AS n UNION ALL SELECT 2').iterate([])
    // Leaves the iterator open after one row, which keeps its statement busy.
    rows.next()
    const again = db.prepare('SELECT 1 AS n UNION ALL SELECT 2')
    expect(again.all([])).toEqual([{ n: 1 }, { n: 2 }])
    rows.return?.()
    sqlite.close()
  })
})

/*
 * Opens an empty database and checks that both the migrations and `prepare` have finished by the
 * time openDatabase answers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from './database.js'
import { loadSettings } from '../settings.js'
import { emptyTestDatabase, testDialect } from '../test/database.js'

describe(`opening a database (${testDialect})`, () => {
  it('should migrate and prepare an empty one with a pool of one connection', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-open-'))
    const { url, drop } = await emptyTestDatabase(dir)
    try {
      const { database } = loadSettings({ DATABASE_URL: url, DATA_DIR: dir })
      let prepared = false
      // With one pooled connection, a Postgres migration lock taken from the pool would leave none
      // for the migrations, and opening would hang.
      const db = await openDatabase(database, {
        poolSize: 1,
        prepare: async (opened) => {
          await sql`SELECT 1`.execute(opened)
          prepared = true
        },
      })
      try {
        expect(prepared).toBe(true)
        // An empty list rather than an error shows that the migrations created the table.
        expect(await db.selectFrom('nav_items').select('id').execute()).toEqual([])
      } finally {
        await db.destroy()
      }
    } finally {
      await drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 20_000)
})

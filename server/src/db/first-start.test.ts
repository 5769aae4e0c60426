/*
 * Starts the migration script in three separate processes at once on one empty database and checks
 * that the demo data was created a single time. Real processes are needed because the lock in
 * openDatabase works between processes, not between calls in one. The evidence comes from two
 * sides: the scripts' printed output, then the rows left in the database.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './database.js'
import { loadSettings } from '../settings.js'
import { emptyTestDatabase, testDialect } from '../test/database.js'

const run = promisify(execFile)
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe(`several processes starting on an empty database (${testDialect})`, () => {
  it('should migrate and seed it once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-start-'))
    const { url, drop } = await emptyTestDatabase(dir)
    const env = { ...process.env, DATABASE_URL: url, DATA_DIR: dir, DEMO_DATA: 'on' }
    try {
      // The three runs start together and are awaited as a group; a script that exits with an
      // error rejects its promise and fails the test.
      const outputs = await Promise.all(
        [1, 2, 3].map(() =>
          run(path.join(serverRoot, '../node_modules/.bin/tsx'), ['src/migrate.ts'], {
            cwd: serverRoot,
            env,
          }),
        ),
      )
      const seeded = outputs.filter((o) => o.stdout.includes('Demo data created'))
      expect(seeded).toHaveLength(1)
      // Opening migrates by default, which finds nothing left to run here.
      const db = await openDatabase(loadSettings(env).database)
      try {
        const navs = await db.selectFrom('nav_items').select('name').execute()
        // Seeding twice would repeat names, making the set smaller than the list.
        expect(new Set(navs.map((n) => n.name)).size).toBe(navs.length)
        const brands = await db.selectFrom('brands').select('name').execute()
        expect(new Set(brands.map((b) => b.name)).size).toBe(brands.length)
      } finally {
        // The connection closes before the database is dropped and its directory removed.
        await db.destroy()
      }
    } finally {
      await drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})

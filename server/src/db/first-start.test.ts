/*
 * Starts the migrate script as separate processes against a fresh database and checks what they
 * leave behind. Each test passes the database and a temporary directory to the processes through
 * the environment, reads their JSON log messages, then opens the same database itself to look at
 * the rows. Cleanup runs from the inside out: connection closed, database dropped, directory
 * removed.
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

/**
 * Rejects when the process exits with a non-zero code, so a failed migration fails the test
 * without a separate check.
 */
const run = promisify(execFile)
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Runs `npm run migrate` from source with `args` in `env`. */
const migrate = (env: NodeJS.ProcessEnv, ...args: string[]) =>
  run(path.join(serverRoot, '../node_modules/.bin/tsx'), ['src/migrate.ts', ...args], {
    cwd: serverRoot,
    env,
  })

/** The messages of a process's JSON log lines. */
const said = (stdout: string) =>
  stdout
    .trim()
    .split('\n')
    .map((line) => (JSON.parse(line) as { msg: string }).msg)

describe(`several processes starting on an empty database (${testDialect})`, () => {
  it('should migrate and seed it once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-start-'))
    const { url, drop } = await emptyTestDatabase(dir)
    const env = { ...process.env, DATABASE_URL: url, DATA_DIR: dir, DEMO_DATA: 'on' }
    try {
      // All three are started before any is awaited, so they compete for the same empty database.
      const outputs = await Promise.all([1, 2, 3].map(() => migrate(env, '--demo')))
      const seeded = outputs.filter((o) => said(o.stdout).includes('Demo data created'))
      expect(seeded).toHaveLength(1)
      const db = await openDatabase(loadSettings(env).database)
      try {
        const navs = await db.selectFrom('nav_items').select('name').execute()
        // A second seeding would repeat names: 4 entries stored twice give 8 rows but a set of 4.
        expect(new Set(navs.map((n) => n.name)).size).toBe(navs.length)
        const brands = await db.selectFrom('brands').select('name').execute()
        expect(new Set(brands.map((b) => b.name)).size).toBe(brands.length)
      } finally {
        await db.destroy()
      }
    } finally {
      await drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)

  it('should only migrate it without --demo, whatever DEMO_DATA says', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-start-'))
    const { url, drop } = await emptyTestDatabase(dir)
    // DEMO_DATA stays on here, so only the absent flag can keep the demo rows out.
    const env = { ...process.env, DATABASE_URL: url, DATA_DIR: dir, DEMO_DATA: 'on' }
    try {
      const { stdout } = await migrate(env)
      expect(said(stdout)).toContain('Database up to date')
      expect(said(stdout)).not.toContain('Demo data created')
      // Opened without migrating, so the tables read below must come from the spawned process.
      const db = await openDatabase(loadSettings(env).database, { migrate: false })
      try {
        expect(await db.selectFrom('nav_items').select('id').execute()).toEqual([])
        expect(await db.selectFrom('users').select('id').execute()).toEqual([])
      } finally {
        await db.destroy()
      }
    } finally {
      await drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

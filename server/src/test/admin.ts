import { afterEach, beforeEach } from 'vitest'
import type { Db } from '../db/database.js'
import { openTestDatabase } from './database.js'
import { runAdmin } from '../admin/run.js'
import { loadSettings } from '../settings.js'

/** What an admin command test reads and sets; fresh for every test. */
export interface AdminHarness {
  db: Db
  /** Every line the command printed. */
  lines: string[]
  /** What the command reads from standard input. */
  input: string
  /** Runs one admin command line on `db` and answers its exit code. */
  admin: (...argv: string[]) => Promise<number>
}

/** Registers the hooks that give each test of the suite a fresh in-memory database. */
export function adminHarness(): AdminHarness {
  const harness: AdminHarness = {
    db: undefined as unknown as Db,
    lines: [],
    input: '',
    admin: (...argv) =>
      runAdmin(argv, {
        db: harness.db,
        settings: loadSettings({}),
        out: (line) => harness.lines.push(line),
        readInput: async () => harness.input,
      }),
  }
  beforeEach(async () => {
    harness.db = await openTestDatabase()
    harness.lines = []
    harness.input = ''
  })
  afterEach(() => harness.db.destroy())
  return harness
}

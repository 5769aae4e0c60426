import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from '../db/database.js'
import { testDialect } from './database.js'
import { findInstallation, startTestPostgres } from './postgres-server.js'

const installation = findInstallation()

describe.runIf(testDialect === 'postgres')('the test Postgres', () => {
  // Under root the server runs as nobody, who cannot enter a clone in root's home or a mktemp
  // folder; the package's installation then sits where initdb cannot load its libraries.
  it.runIf(installation.bundled)(
    'should start and migrate from a clone in a folder only its owner can enter',
    async () => {
      const hidden = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-private-'))
      expect(fs.statSync(hidden).mode & 0o777).toBe(0o700)
      const native = path.join(hidden, 'native')
      fs.cpSync(path.dirname(installation.bin), native, { recursive: true, verbatimSymlinks: true })
      const server = await startTestPostgres({ bin: path.join(native, 'bin'), bundled: true })
      try {
        const db = await openDatabase({ kind: 'postgres', url: server.url })
        try {
          const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM users`.execute(
            db,
          )
          expect(rows).toEqual([{ n: 0 }])
        } finally {
          await db.destroy()
        }
      } finally {
        server.stop()
        fs.rmSync(hidden, { recursive: true, force: true })
      }
    },
  )
})

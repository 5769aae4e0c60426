import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { DatabaseSettings } from '../server/src/settings.js'
import { startTestPostgres } from '../server/src/test/postgres-server.js'
import { runBounded } from './bounded.js'

/**
 * Runs `each` within `limit` ms on the databases the command line names (`sqlite` or `postgres`;
 * both when it names none), each with a folder of its own, and removes what it made after.
 * Postgres is the server PG_TEST_URL names, else a throwaway one started when first needed.
 */
export async function runOnDatabases(
  limit: number,
  each: (database: DatabaseSettings, dir: string) => Promise<void>,
): Promise<void> {
  const asked = process.argv[2] as DatabaseSettings['kind'] | undefined
  const kinds = asked ? [asked] : (['sqlite', 'postgres'] as const)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-bench-'))
  let stopPostgres: (() => void) | undefined
  const postgresUrl = async () => {
    if (process.env.PG_TEST_URL) return process.env.PG_TEST_URL
    const server = await startTestPostgres()
    stopPostgres = server.stop
    return server.url
  }
  await runBounded(
    limit,
    async () => {
      for (const kind of kinds) {
        const own = fs.mkdtempSync(path.join(dir, kind))
        const database: DatabaseSettings =
          kind === 'sqlite'
            ? { kind, file: path.join(own, 'domivo.sqlite') }
            : { kind, url: await postgresUrl() }
        await each(database, own)
      }
    },
    async () => {
      stopPostgres?.()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  )
}

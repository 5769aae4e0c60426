import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { databaseAddress, isDatabaseUnavailable, isWorthRetrying } from './outage.js'
import { openTestDatabase, testDialect } from '../test/database.js'

/** An error as pg or the socket under it throws it. */
const failure = (message: string, code?: string) => Object.assign(new Error(message), { code })

describe('isDatabaseUnavailable', () => {
  it.each([
    ['a refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['a connection lost while lent', failure('Connection terminated unexpectedly'), true],
    ['no pooled connection in time', failure('timeout exceeded when trying to connect'), true],
    ['a server that stopped answering', failure('Query read timeout'), true],
    ['a server shutting down', failure('terminating connection', '57P01'), true],
    ['a server starting', failure('the database system is starting up', '57P03'), true],
    [
      'a statement time-out',
      failure('canceling statement due to statement timeout', '57014'),
      true,
    ],
    ['a unique violation', failure('duplicate key value', '23505'), false],
    ['a syntax error', failure('syntax error at or near', '42601'), false],
    ['a busy SQLite file', failure('database is locked', 'SQLITE_BUSY'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('should tell %s', (_case, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable)
  })

  it.each([
    ['a refused connection', failure('connect ECONNREFUSED', 'ECONNREFUSED'), true],
    ['a statement time-out', failure('canceling statement', '57014'), false],
    ['no such database', failure('database "x" does not exist', '3D000'), false],
    ['a wrong password', failure('password authentication failed', '28P01'), false],
  ])('should tell whether waiting may mend %s', (_case, error, retry) => {
    expect(isWorthRetrying(error)).toBe(retry)
  })
})

describe('databaseAddress', () => {
  it.each([
    ['postgres://u:hunter2@db.example.com:6432/domivo', 'db.example.com:6432'],
    ['postgres://u:hunter2@db.example.com/domivo', 'db.example.com:5432'],
    ['postgres:///domivo', 'localhost:5432'],
  ])('should name %s as host and port only', (url, address) => {
    expect(databaseAddress(url)).toBe(address)
  })
})

describe.runIf(testDialect === 'postgres')('a transaction left idle on Postgres', () => {
  it('should be ended at the time-out as an outage, and the pool go on', async () => {
    const db = await openTestDatabase({ timeouts: { idleInTransactionMs: 200 } })
    try {
      const left = db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)
        const sessions = sql<{ n: number }>`
          SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = ${rows[0]!.pid}`
        // Idle in its transaction until Postgres ends the session.
        await expect
          .poll(async () => (await sessions.execute(db)).rows[0]!.n, { timeout: 3000 })
          .toBe(0)
        await sql`SELECT 1`.execute(trx)
      })
      await expect(left).rejects.toSatisfy(isDatabaseUnavailable)
      expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(db)).rows).toEqual([{ one: 1 }])
    } finally {
      await db.destroy()
    }
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../db/database.js'
import { buildTestApp } from '../test/helper.js'
import { openTestDatabase, testDialect } from '../test/database.js'
import { startTestPostgres, type TestPostgres } from '../test/postgres-server.js'

/** The app with one more route that holds its connection a little, as a slow read does. */
async function appOn(db: Db, query = sql`SELECT pg_sleep(0.02)`): Promise<FastifyInstance> {
  const app = await buildTestApp({}, db)
  app.get('/held', async () => {
    await query.execute(db)
    return { code: 0, message: '', data: null }
  })
  return app
}

describe.runIf(testDialect === 'postgres')('a Postgres going away', () => {
  let server: TestPostgres
  let app: FastifyInstance

  beforeAll(async () => {
    server = await startTestPostgres()
    const db = await openDatabase(
      { kind: 'postgres', url: server.url },
      { timeouts: { connectMs: 1000, statementMs: 5000 } },
    )
    app = await appOn(db)
  }, 30_000)

  afterAll(async () => {
    await app?.close()
    server?.stop()
  })

  it('should answer every request 200 or 503 through a restart, and 200 within 3 s after', async () => {
    const statuses: number[] = []
    let running = true
    const load = Array.from({ length: 8 }, async () => {
      while (running) {
        const reply = await app.inject({ method: 'GET', url: '/held' })
        statuses.push(reply.statusCode)
        if (reply.statusCode === 503) {
          expect(reply.headers['retry-after']).toBe('2')
          expect(reply.json()).toEqual({
            code: 1,
            message: '服务暂时不可用，请稍后再试',
            data: null,
          })
        }
      }
    })
    await expect.poll(() => statuses.length).toBeGreaterThan(20)
    await server.restart()
    const back = Date.now()
    const answered = statuses.length
    await expect
      .poll(() => statuses.slice(answered).includes(200), { timeout: 3000, interval: 20 })
      .toBe(true)
    expect(Date.now() - back).toBeLessThan(3000)
    running = false
    await Promise.all(load)
    // The restart cut queries under way: those were answered 503, not left hanging or fatal.
    expect(new Set(statuses)).toEqual(new Set([200, 503]))
  }, 20_000)
})

describe.runIf(testDialect === 'postgres')('a Postgres statement time-out', () => {
  it('should end a slow query at the time-out and answer 503', async () => {
    const db = await openTestDatabase({ timeouts: { statementMs: 200 } })
    const app = await appOn(db, sql`SELECT pg_sleep(5)`)
    try {
      const started = Date.now()
      const reply = await app.inject({ method: 'GET', url: '/held' })
      expect(reply.statusCode).toBe(503)
      expect(Date.now() - started).toBeLessThan(2000)
    } finally {
      await app.close()
    }
  })
})

describe('a server process whose Postgres is down', () => {
  it('should open at once and answer 503 until it is back', async () => {
    // Nothing listens on port 1 of the loopback: the connection is refused.
    const db = await openDatabase(
      { kind: 'postgres', url: 'postgres://domivo:secret@127.0.0.1:1/domivo' },
      { migrate: false, timeouts: { connectMs: 500 } },
    )
    const app = await buildTestApp({}, db)
    try {
      const reply = await app.inject({ method: 'GET', url: '/portal-api/banner/2' })
      expect(reply.statusCode).toBe(503)
      expect(reply.headers['retry-after']).toBe('2')
      expect(reply.json()).toMatchObject({ code: 1, message: '服务暂时不可用，请稍后再试' })
    } finally {
      await app.close()
    }
  })
})

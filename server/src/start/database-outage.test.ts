import net from 'node:net'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../db/database.js'
import { buildTestApp } from '../test/helper.js'
import { emptyTestDatabase, openTestDatabase, testDialect } from '../test/database.js'
import { startTestPostgres, type TestPostgres } from '../test/postgres-server.js'
import { addUser } from '../db/catalogue/test-fixtures.js'
import { addCommentRow, addTestProduct } from '../db/social/test-fixtures.js'
import { COMMENT_TYPE } from '@domivo/records'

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

  it('should write each keyed reply once when the ones cut by a restart are sent again', async () => {
    const author = await addUser(app.db, '楼主')
    const headId = await addCommentRow(app.db, {
      userId: author,
      targetId: await addTestProduct(app.db),
    })
    const writers = await Promise.all(
      [1, 2, 3, 4].map(async (n) => {
        const id = await addUser(app.db, `回复者${n}`)
        return { id, token: await app.sessions.start(id) }
      }),
    )
    // Each reply's text is its key, so its rows are counted by the text.
    const send = (token: string, key: string) =>
      app.inject({
        method: 'POST',
        url: '/portal-api/comment',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
        payload: { pid: headId, replyId: headId, type: 0, comment: key },
      })
    const written = (status: number, body: string) =>
      status === 200 && (JSON.parse(body) as { code: number }).code === 0
    const sent: { token: string; key: string; status: number; body: string }[] = []
    let running = true
    const load = writers.map(async ({ id, token }) => {
      for (let n = 0; running && n < 500; n++) {
        const key = `r${id}-${n}`
        const reply = await send(token, key)
        sent.push({ token, key, status: reply.statusCode, body: reply.body })
      }
    })
    await expect.poll(() => sent.length).toBeGreaterThan(20)
    await server.restart()
    const answered = sent.length
    await expect
      .poll(() => sent.slice(answered).some((s) => written(s.status, s.body)), {
        timeout: 3000,
        interval: 20,
      })
      .toBe(true)
    running = false
    await Promise.all(load)

    const cut = sent.filter((s) => !written(s.status, s.body))
    for (const s of cut) expect(s.status, s.body).toBe(503)
    // Sent again once the database is back: a key the cut left running must not refuse it.
    const retried = await Promise.all(cut.map((s) => send(s.token, s.key)))
    for (const reply of retried)
      expect(written(reply.statusCode, reply.body), reply.body).toBe(true)

    const rows = await app.db
      .selectFrom('comments')
      .select(['content', (eb) => eb.fn.countAll<string>().as('copies')])
      .where('target_type', '=', COMMENT_TYPE.THREAD)
      .where('target_id', '=', headId)
      .groupBy('content')
      .execute()
    const copies = new Map(rows.map((row) => [row.content, Number(row.copies)]))
    // Every key, answered at once or on its retry, wrote exactly one reply; no other was written.
    expect(sent.filter((s) => copies.get(s.key) !== 1).map((s) => s.key)).toEqual([])
    expect(copies.size).toBe(sent.length)
    const head = await app.db
      .selectFrom('comments')
      .select('reply_count')
      .where('id', '=', headId)
      .executeTakeFirstOrThrow()
    expect(head.reply_count).toBe(sent.length)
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

/**
 * A stand-in for a Postgres that stops answering: it takes connections and, relaying to `target`
 * until frozen (never, without one), then passes nothing on in either direction.
 */
async function silentPostgres(target?: URL) {
  let frozen = !target
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    sockets.add(client)
    if (!target) return
    const upstream = net.connect(Number(target.port), target.hostname)
    sockets.add(upstream)
    client.on('data', (chunk) => frozen || upstream.write(chunk))
    upstream.on('data', (chunk) => frozen || client.write(chunk))
    for (const socket of [client, upstream]) socket.on('error', () => {})
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  const url = new URL(target ?? 'postgres://domivo@127.0.0.1/domivo')
  url.host = `127.0.0.1:${port}`
  return {
    url: url.href,
    freeze: () => void (frozen = true),
    close: () => {
      for (const socket of sockets) socket.destroy()
      server.close()
    },
  }
}

describe.runIf(testDialect === 'postgres')('a Postgres that stops answering', () => {
  const TIMEOUT_MS = 300

  it.each([
    ['never answered: at the connect time-out', false],
    ['froze once connected: soon after the statement time-out', true],
  ])('should end a request that %s, with 503', async (_case, connected) => {
    const migrated = connected ? await emptyTestDatabase(os.tmpdir()) : undefined
    if (migrated) await (await openDatabase({ kind: 'postgres', url: migrated.url })).destroy()
    const stand = await silentPostgres(migrated && new URL(migrated.url))
    const db = await openDatabase(
      { kind: 'postgres', url: stand.url },
      { migrate: false, timeouts: { connectMs: TIMEOUT_MS, statementMs: TIMEOUT_MS } },
    )
    const app = await appOn(db, sql`SELECT 1`)
    try {
      if (connected) {
        expect((await app.inject({ method: 'GET', url: '/held' })).statusCode).toBe(200)
        stand.freeze()
      }
      const started = Date.now()
      const reply = await app.inject({ method: 'GET', url: '/held' })
      expect(reply.statusCode).toBe(503)
      expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 50)
      expect(Date.now() - started).toBeLessThan(3000)
    } finally {
      stand.close()
      await app.close()
      await migrated?.drop()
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

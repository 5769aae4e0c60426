/*
 * Drives the app in memory with its logger writing to an array, then parses the captured JSON
 * lines to check what request logging records and leaves out. The first suite builds one app in
 * beforeAll, with each request logged, and its cases share that app and a growing list of lines.
 * Cases therefore read a snapshot, a slice or the whole list, depending on whether other cases'
 * lines may count. The second suite builds its own app with sampling on, so its counts start from
 * zero.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openTestDatabase } from '../test/database.js'
import { loadSettings } from '../settings.js'
import { ConsoleSmsProvider } from '../sms/index.js'
import { call } from '../test/helper.js'
import { addUser, signInAs } from '../routes/sso/fixtures.js'

describe('request logs', () => {
  const lines: string[] = []
  // Printing is silenced, and the instance is kept so that a case can ask it which code was sent.
  const sms = new ConsoleSmsProvider({ print: () => {} })
  let app: FastifyInstance
  let token: string
  // What the requests sent before the cases wrote, whichever case runs first.
  let setup: string[]
  beforeAll(async () => {
    // A chunk is taken as one whole log line. Without done() the stream would hold back the chunks
    // after it.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const db = await openTestDatabase()
    // With a sampling rate of 1, `++answered % 1` is 0 every time, so successful requests are
    // logged too.
    app = await buildApp({
      settings: loadSettings({ APP_DIST: '/nonexistent', DEMO_DATA: 'off', ACCESS_LOG_EVERY: '1' }),
      db,
      sms,
      logger: { level: 'info', stream },
    })
    // Hook and route go in before the first request, because Fastify refuses new ones once it is
    // ready. The hook also means that closing the app is enough to release the database.
    app.addHook('onClose', () => db.destroy())
    app.get('/boom', async () => {
      throw new Error('disk on fire at /var/secret')
    })
    await addUser(app, '13800000099', 'Sekret_pass1')
    token = await signInAs(app, '13800000099', 'Sekret_pass1')
    await call(app, { method: 'GET', url: '/sso', token })
    await call(app, {
      method: 'GET',
      url: '/sso/login',
      query: { username: '13800000099', password: 'Wrong_pass2' },
    })
    await call(app, { method: 'GET', url: '/sso/pin', query: { phone: '13700000099', type: '0' } })
    // A copy, since `lines` keeps growing as the cases send requests of their own.
    setup = [...lines]
  })
  afterAll(() => app.close())

  it('should log each request with its path and an id', () => {
    const entries = setup.map(
      (line) => JSON.parse(line) as { req?: { url: string }; reqId?: string },
    )
    // Entries without a request are skipped. The order matters: sign-in, session, failed sign-in,
    // SMS code.
    const urls = entries.flatMap((entry) => (entry.req ? [entry.req.url] : []))
    expect(urls).toEqual([
      '/portal-api/sso/login',
      '/portal-api/sso',
      '/portal-api/sso/login',
      '/portal-api/sso/pin',
    ])
    expect(entries.every((entry) => typeof entry.reqId === 'string')).toBe(true)
  })

  it('should never log a password, a token or an SMS code', () => {
    // Reads the whole list, not the snapshot, so lines from cases that ran earlier are searched as
    // well.
    const log = lines.join('')
    const code = sms.lastPin('13700000099') as string
    // The last two are traces rather than secrets: `password=` would betray a query string left on
    // a URL, `authorization` a logged header.
    for (const secret of [
      'Sekret_pass1',
      'Wrong_pass2',
      token,
      code,
      'password=',
      'authorization',
    ]) {
      expect(log).not.toContain(secret)
    }
  })

  it('should answer an unexpected failure with code -1 and log it under its request id', async () => {
    const before = lines.length
    const response = await app.inject({ method: 'GET', url: '/boom' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: -1, message: '服务器开小差了，请稍后再试', data: null })
    expect(response.body).not.toContain('disk on fire')
    // Level 50 is error. The access log line of a 500 has that level too but no `err`, so asking
    // for `err` picks the line that holds the failure itself.
    const logged = lines
      .slice(before)
      .map((line) => JSON.parse(line) as { level: number; reqId?: string; err?: unknown })
      .find((entry) => entry.level === 50 && entry.err)
    expect(logged?.reqId).toBe(response.headers['x-request-id'])
  })

  it.each([
    ['an answer', '/portal-api/nav'],
    ['a refusal', '/portal-api/sso'],
    ['an unknown address', '/portal-api/nowhere'],
    ['an address the router cannot read', '/portal-api/product/%E0%A4%A'],
  ])('should hand the request id back in a header on %s', async (_case, url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('sampled access log', () => {
  it('should log one in ACCESS_LOG_EVERY successful requests and every refused one', async () => {
    const lines: { level: number; reqId?: string; res?: { statusCode: number } }[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)))
        done()
      },
    })
    const db = await openTestDatabase()
    const app = await buildApp({
      settings: loadSettings({ APP_DIST: '/nonexistent', DEMO_DATA: 'off', ACCESS_LOG_EVERY: '3' }),
      db,
      logger: { level: 'info', stream },
    })
    try {
      app.get('/fine', async () => 'ok')
      // The counter runs from 1 to 6 and `answered % 3` is 0 at 3 and 6, which gives two lines.
      // The 404 is logged by its status and never touches the counter.
      for (let i = 0; i < 6; i++) await app.inject({ method: 'GET', url: '/fine' })
      await app.inject({ method: 'GET', url: '/no-such-file.txt' })
      const answers = lines.filter((line) => line.res)
      expect(answers.map((line) => [line.level, line.res!.statusCode])).toEqual([
        [30, 200],
        [30, 200],
        [40, 404],
      ])
      expect(answers.every((line) => typeof line.reqId === 'string')).toBe(true)
    } finally {
      // No onClose hook here, so the database is destroyed by hand, after the app that uses it.
      await app.close()
      await db.destroy()
    }
  })
})

/*
 * Tests the Prometheus figures from three sides: the token-guarded /metrics route on the app's own
 * port, the numbers that requests, limits and uploads move, and the separate server of
 * serveMetricsApart. The text answers are parsed by samplesOf and looked up by valueOf. Counter
 * tests scrape before and after an action and compare the difference, so figures left by earlier
 * requests do not matter. A scrape is a request too, and shows up in the next scrape's counts.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { loadSettings } from '../settings.js'
import { buildTestApp, call } from '../test/helper.js'
import { openTestDatabase, testDialect } from '../test/database.js'
import { userWithToken } from '../routes/sso/fixtures.js'
import { smallPng, uploadAs } from '../uploads/fixtures.js'
import { bearerMatches, serveMetricsApart } from './metrics-endpoint.js'

const TOKEN = 'metrics-token-0123456789'

/** One sample of the text format: its name, labels and value. */
interface Sample {
  name: string
  labels: Record<string, string>
  value: number
}

/** The samples of a Prometheus text answer. */
function samplesOf(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // For 'http_requests_total{route="/metrics",status="200"} 3' the groups are the name, the
      // text between the braces, and '3'. Labels are optional and default to an empty text. A line
      // of another shape gives null, and destructuring it throws, so malformed output fails the
      // test.
      const [, name, labelText = '', value] = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line)!
      // The value pattern steps over backslash escapes, so an escaped quote does not end a label
      // early. The escapes stay in the value as written.
      const labels = Object.fromEntries(
        [...labelText.matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map(([, key, text]) => [key, text]),
      )
      return { name, labels, value: Number(value) }
    })
}

/** The value of the sample with this name and these labels (others may be there too); 0 if none. */
function valueOf(text: string, name: string, labels: Record<string, string> = {}): number {
  // The first match wins and nothing is added up, so a caller must give enough labels to single
  // out one sample. The 0 for no match lets a counter that has no sample yet serve as the "before"
  // of a difference.
  const sample = samplesOf(text).find(
    (s) =>
      s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value),
  )
  return sample?.value ?? 0
}

/**
 * Needs an app built with TOKEN as its METRICS_TOKEN; any other status than 200 fails the calling
 * test here.
 */
const scrape = async (app: FastifyInstance) => {
  const response = await app.inject({
    method: 'GET',
    url: '/metrics',
    headers: { authorization: `Bearer ${TOKEN}` },
  })
  expect(response.statusCode).toBe(200)
  return response.body
}

describe('the metrics endpoint', () => {
  const apps: FastifyInstance[] = []
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()))
  })

  it.each([
    ['with no metrics setting', {}],
    ['with METRICS_PORT, on the server port', { METRICS_PORT: '9464', METRICS_TOKEN: TOKEN }],
  ])('should be absent %s', async (_case, env) => {
    const app = await buildTestApp(env)
    apps.push(app)
    // The right token is sent, so the 404 shows that the route is absent, not that the caller was
    // turned away.
    const response = await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    })
    expect(response.statusCode).toBe(404)
  })

  it.each([
    ['no authorization', undefined],
    ['another token', `Bearer ${TOKEN}x`],
    ['the token as a password', `Basic ${Buffer.from(`metrics:${TOKEN}`).toString('base64')}`],
    ['the token with no scheme', TOKEN],
  ])('should refuse %s with 401', async (_case, authorization) => {
    const app = await buildTestApp({ METRICS_TOKEN: TOKEN })
    apps.push(app)
    const response = await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    })
    expect(response.statusCode).toBe(401)
    expect(response.headers['www-authenticate']).toBe('Bearer')
    expect(response.json()).toEqual({ code: 401, message: '需要有效的访问令牌', data: null })
    // The refusal must not carry figures along with its message.
    expect(response.body).not.toContain('http_requests_total')
  })

  it('should never log the token', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const db = await openTestDatabase()
    // Built directly with buildApp, to hand in a logger that writes to the lines collected above.
    const app = await buildApp({
      settings: loadSettings({
        APP_DIST: '/nonexistent',
        DEMO_DATA: 'off',
        ACCESS_LOG_EVERY: '1',
        METRICS_TOKEN: TOKEN,
      }),
      db,
      logger: { level: 'info', stream },
    })
    // This test opened the database itself, so closing the app has to destroy it as well.
    app.addHook('onClose', () => db.destroy())
    apps.push(app)
    await scrape(app)
    // A refused token that contains the whole of TOKEN: were it logged, the search below would
    // find it just like the accepted one.
    await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}0` },
    })
    // Without this the next check would also pass on a logger that wrote nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('')).not.toContain(TOKEN)
  })
})

describe(`the figures of one process (${testDialect})`, () => {
  let app: FastifyInstance
  beforeEach(async () => {
    // One sign-in per address is allowed, so the second attempt in the limit test below is
    // refused.
    app = await buildTestApp({ METRICS_TOKEN: TOKEN, SIGN_IN_PER_ADDRESS: '1' })
  })
  afterEach(() => app.close())

  it('should count requests by route and status, with their durations', async () => {
    const before = await scrape(app)
    for (let i = 0; i < 3; i++) await call(app, { method: 'GET', url: '/nav' })
    await app.inject({ method: 'GET', url: '/no/such/address' })
    const after = await scrape(app)
    const moved = (name: string, labels: Record<string, string>) =>
      valueOf(after, name, labels) - valueOf(before, name, labels)
    const nav = { method: 'GET', route: '/portal-api/nav' }
    expect(moved('http_requests_total', { ...nav, status: '200' })).toBe(3)
    expect(moved('http_request_duration_seconds_count', nav)).toBe(3)
    // Histogram buckets are cumulative and '+Inf' takes in every duration, so it must move by the
    // same 3 as the count.
    expect(moved('http_request_duration_seconds_bucket', { ...nav, le: '+Inf' })).toBe(3)
    // An address with no route is counted under '(none)', not under its own path, which keeps
    // made-up addresses from adding new label values.
    expect(moved('http_requests_total', { route: '(none)', status: '404' })).toBe(1)
    // The scrape before is counted by the one after.
    expect(moved('http_requests_total', { route: '/metrics', status: '200' })).toBe(1)
  })

  it.each([
    [
      'sign-in:address',
      () =>
        call(app, {
          method: 'GET',
          url: '/sso/login',
          query: { username: '13800000001', password: 'wrong_pw1' },
        }),
    ],
    [
      'sms:phone-minute',
      () =>
        call(app, { method: 'GET', url: '/sso/pin', query: { phone: '13800000002', type: '0' } }),
    ],
  ])('should count the refusals of the limit %s', async (limit, ask) => {
    // The first ask is within the limit and the second is over it, so two asks must move the
    // counter by exactly 1. The limit's name is the label looked up, so each row has to trip the
    // limit it names.
    const before = valueOf(await scrape(app), 'domivo_limit_refusals_total', { limit })
    await ask()
    const second = await ask()
    expect(second.body.code).toBe(1)
    expect(valueOf(await scrape(app), 'domivo_limit_refusals_total', { limit }) - before).toBe(1)
  })

  it('should count the bytes of uploads as stored', async () => {
    const { token } = await userWithToken(app, '13800000003')
    const before = valueOf(await scrape(app), 'domivo_upload_bytes_total')
    const address = await uploadAs(app, token, await smallPng())
    // The object key is what follows '/oss/' in the address: '/oss/a/b.png' gives 'a/b.png'.
    const key = address.slice(address.indexOf('/oss/') + '/oss/'.length)
    const stored = await app.objects.stat(key)
    // Compared with the size the store reports, not with the length of the picture sent.
    expect(valueOf(await scrape(app), 'domivo_upload_bytes_total') - before).toBe(stored!.size)
  })

  it('should tell the event-loop delay, the processes, and the pool on Postgres only', async () => {
    const text = await scrape(app)
    const names = new Set(samplesOf(text).map((sample) => sample.name))
    expect(names).toContain('nodejs_eventloop_lag_p99_seconds')
    expect(names).toContain('domivo_side_writes_dropped_total')
    expect(valueOf(text, 'domivo_server_processes')).toBe(1)
    // Only Postgres has pool figures. On another dialect their names must be absent altogether,
    // since valueOf would give 0 for a missing sample and could not tell the two apart.
    if (testDialect === 'postgres') {
      expect(valueOf(text, 'domivo_db_pool_max')).toBeGreaterThan(0)
      expect(valueOf(text, 'domivo_db_pool_connections', { state: 'idle' })).toBeGreaterThan(0)
      expect(names).toContain('domivo_db_pool_waiting')
    } else {
      expect([...names].filter((name) => name.startsWith('domivo_db_pool'))).toEqual([])
    }
  })
})

describe('the figures on a port of their own', () => {
  let server: http.Server | undefined
  afterEach(async () => {
    await new Promise((resolve) => server?.close(resolve))
    server = undefined
  })

  const get = (
    port: number,
    path: string,
    headers: http.OutgoingHttpHeaders = {},
    method = 'GET',
  ) =>
    new Promise<{ status: number; body: string; type?: string }>((resolve, reject) => {
      // agent: false gives the request an agent of its own with no kept-alive socket, which could
      // otherwise hold up server.close in afterEach.
      http
        .request({ host: '127.0.0.1', port, path, headers, method, agent: false }, (response) => {
          let body = ''
          response.on('data', (chunk: Buffer) => (body += chunk))
          response.on('end', () =>
            resolve({ status: response.statusCode!, body, type: response.headers['content-type'] }),
          )
        })
        .on('error', reject)
        .end()
    })

  /** A free loopback port: one the system gave and took back. */
  async function freePort(): Promise<number> {
    const probe = http.createServer()
    // Port 0 has the system choose a free port; its number can be read once the server listens.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const { port } = probe.address() as AddressInfo
    // Waits for the close to finish, since the port cannot be listened on again before that.
    await new Promise((resolve) => probe.close(resolve))
    return port
  }

  // The query is cut off before the path is compared, so '/metrics?x=1' is answered too. Another
  // method on the right path gets 404, the same as an unknown path.
  it.each([
    ['GET', '/metrics', {}, 200],
    ['GET', '/metrics?x=1', {}, 200],
    ['GET', '/', {}, 404],
    ['POST', '/metrics', {}, 404],
  ])('should answer %s %s without a token set: %i', async (method, path, headers, status) => {
    const port = await freePort()
    server = await serveMetricsApart({ host: '127.0.0.1', metrics: { port } }, async () => 'up 1\n')
    const answer = await get(port, path, headers, method)
    expect(answer.status).toBe(status)
    if (status === 200)
      expect([answer.body, answer.type]).toEqual(['up 1\n', expect.stringMatching(/^text\/plain/)])
  })

  it('should ask for the token when one is set', async () => {
    const port = await freePort()
    server = await serveMetricsApart(
      { host: '127.0.0.1', metrics: { port, token: TOKEN } },
      async () => 'up 1\n',
    )
    expect((await get(port, '/metrics')).status).toBe(401)
    expect(await get(port, '/metrics', { authorization: `Bearer ${TOKEN}` })).toMatchObject({
      status: 200,
      body: 'up 1\n',
    })
  })

  it('should answer 503 when the figures cannot be gathered', async () => {
    const port = await freePort()
    // An async function that throws gives a rejected promise, which the server turns into a 503
    // instead of leaving the request open.
    server = await serveMetricsApart({ host: '127.0.0.1', metrics: { port } }, async () => {
      throw new Error('a worker gave no figures')
    })
    expect((await get(port, '/metrics')).status).toBe(503)
  })

  it('should name the port it cannot listen on', async () => {
    const port = await freePort()
    // This server keeps the port taken, so the second one fails with EADDRINUSE. Only this one is
    // kept for afterEach; the second never listens and leaves nothing to close.
    server = await serveMetricsApart({ host: '127.0.0.1', metrics: { port } }, async () => '')
    await expect(
      serveMetricsApart({ host: '127.0.0.1', metrics: { port } }, async () => ''),
    ).rejects.toThrow(`METRICS_PORT ${port} cannot be listened on (EADDRINUSE)`)
  })
})

describe('bearerMatches', () => {
  // The scheme matches in any case, and extra spaces before or after the token are allowed. A
  // second word breaks the pattern, and so does a missing token; both are then compared as an
  // empty text, which does not match TOKEN.
  it.each([
    [`Bearer ${TOKEN}`, true],
    [`bearer ${TOKEN}`, true],
    [`Bearer  ${TOKEN} `, true],
    [`Bearer ${TOKEN.slice(1)}`, false],
    [`Bearer ${TOKEN} extra`, false],
    ['Bearer ', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (header, matches) => {
    expect(bearerMatches(header, TOKEN)).toBe(matches)
  })
})

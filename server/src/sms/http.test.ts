/*
 * Exercises the HTTP SMS provider against a real server on loopback, first directly and then
 * through the whole app. The stub records each request's headers and raw body in `received` and
 * takes its answers from `plan`, so a test queues statuses before it sends. One gateway serves the
 * whole suite, and both arrays are emptied after each test. The signature is checked by running
 * `signRequest` again over what arrived.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call } from '../test/helper.js'
import { HttpSmsProvider, SIGNATURE_HEADERS } from './http.js'
import { signRequest } from './signed-post.js'

const SECRET = 'stub-secret-0123456789'
const KEY_ID = 'domivo-test'

interface Received {
  headers: http.IncomingHttpHeaders
  body: string
}

/** A gateway on loopback that answers each request with the next planned status (200 after). */
function stubGateway() {
  const received: Received[] = []
  // Used up from the front, one entry per request; 'hang' leaves the request without an answer.
  const plan: (number | 'hang')[] = []
  const server = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      // Recorded before the status is chosen, so refused and hanging requests are kept too.
      received.push({ headers: request.headers, body })
      const status = plan.shift() ?? 200
      if (status === 'hang') return
      response.writeHead(status, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ ok: status === 200 }))
    })
  })
  return {
    received,
    plan,
    // Port 0 lets the system pick a free port, known only once the server listens; hence the
    // promise of the address.
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => {
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/send`)
        }),
      ),
    stop: () =>
      new Promise<void>((resolve) => {
        // A request left hanging keeps its connection open, and `close` would wait for it.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

describe('the HTTP SMS gateway', () => {
  const gateway = stubGateway()
  let url: string
  beforeAll(async () => {
    url = await gateway.start()
  })
  afterAll(() => gateway.stop())
  // Emptied in place, because the request handler holds these same arrays.
  afterEach(() => {
    gateway.received.length = 0
    gateway.plan.length = 0
  })

  // A function, since `url` is still unset while the tests are being declared.
  const provider = (timeoutMs = 2000) =>
    new HttpSmsProvider({ url, keyId: KEY_ID, secret: SECRET, timeoutMs })

  it('should post the phone and code as JSON, signed over timestamp and body', async () => {
    await provider().sendPin('13800000001', '123456')
    const [{ headers, body }] = gateway.received
    const timestamp = headers[SIGNATURE_HEADERS.timestamp] as string
    expect(headers['content-type']).toBe('application/json')
    expect(headers[SIGNATURE_HEADERS.keyId]).toBe(KEY_ID)
    // Signed over the body exactly as received; parsing and serialising it again could change the
    // bytes.
    expect(headers[SIGNATURE_HEADERS.signature]).toBe(signRequest(SECRET, timestamp, body))
    expect(JSON.parse(body)).toMatchObject({
      phone: '13800000001',
      code: '123456',
      timestamp: Number(timestamp),
    })
    expect(Math.abs(Number(timestamp) - Date.now())).toBeLessThan(5000)
    expect(JSON.stringify(headers)).not.toContain(SECRET)
  })

  it('should give each request its own nonce, so a replay can be told apart', async () => {
    await provider().sendPin('13800000001', '111111')
    await provider().sendPin('13800000001', '111111')
    const nonces = gateway.received.map((request) => JSON.parse(request.body).nonce)
    expect(new Set(nonces).size).toBe(2)
  })

  it.each([
    ['an error status', [500], 'SMS gateway answered HTTP 500'],
    ['a refusal', [403], 'SMS gateway answered HTTP 403'],
    ['no answer in time', ['hang' as const], 'SMS gateway timed out'],
  ])('should fail on %s without naming the code or the secret', async (_case, plan, message) => {
    gateway.plan.push(...plan)
    // The 300 ms limit keeps the hanging case short.
    const sending = provider(300).sendPin('13800000001', '654321')
    await expect(sending).rejects.toThrow(message)
    // Awaits the same promise again for the error itself, without a second send.
    const error = await sending.catch((e: Error) => e)
    expect(String(error)).not.toMatch(/654321|stub-secret/)
  })

  it('should fail when nothing listens at the address', async () => {
    const nowhere = new HttpSmsProvider({
      url: 'http://127.0.0.1:9/send',
      keyId: KEY_ID,
      secret: SECRET,
      timeoutMs: 1000,
    })
    await expect(nowhere.sendPin('13800000001', '654321')).rejects.toThrow(
      'SMS gateway is unreachable',
    )
  })

  it('should carry the codes of a registration through the server', async () => {
    const app = await buildTestApp({
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: url,
      SMS_HTTP_KEY_ID: KEY_ID,
      SMS_HTTP_SECRET: SECRET,
    })
    try {
      const phone = '13700000091'
      const sent = await call(app, { method: 'GET', url: '/sso/pin', query: { phone, type: '0' } })
      expect(sent.body.code).toBe(0)
      // The code is generated by the server, so the gateway's copy is the only place the test can
      // read it.
      const { code } = JSON.parse(gateway.received[0].body)
      const form = { phone, pin: code, password: 'new_pass_1' }
      const registered = await call(app, { method: 'POST', url: '/sso/register', payload: form })
      expect(registered.body).toEqual({ code: 0, message: '', data: true })
      // Queued only now, so the first code went out with the default 200. The second request uses
      // another phone, as the first has just had a code and is registered.
      gateway.plan.push(500)
      const failed = await call(app, {
        method: 'GET',
        url: '/sso/pin',
        query: { phone: '13700000092', type: '0' },
      })
      expect(failed.body.message).toBe('验证码发送失败，请稍后再试')
    } finally {
      // Runs even when an assertion fails, so the app does not outlive its test.
      await app.close()
    }
  })
})

/*
 * Checks that failures reach the client as the full envelope of code, message and data, whether
 * they come from the router, the body parser, validation or a missing session. One app serves all
 * the cases. Besides the exact body, the table cases check that neither the framework's wording
 * nor pieces of the request leak into the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildTestApp, call } from '../test/helper.js'

/** Words of the framework and its parser that an answer must never carry. */
const FRAMEWORK_WORDS = /fastify|FST_|Bad Request|statusCode|not found|Route /i

const REGISTER = '/portal-api/sso/register'
const json = { 'content-type': 'application/json' }

describe('envelope', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // An unknown API call is still HTTP 200, with the refusal in its code; an address outside the
  // API gets 404 in the table below.
  it('should answer an unknown call with code 1 and a message', async () => {
    const { status, body } = await call(app, { method: 'GET', url: '/no/such/call' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, message: '接口不存在', data: null })
  })

  // Each row gives the case, the request, the HTTP status, the message and, optionally, a piece of
  // the request that must not come back. The address %E0%A4%A ends in half an escape, so it cannot
  // be decoded. The 200 digits are one path part longer than the router takes; the refusal has the
  // 414 message but HTTP 200.
  it.each<[string, InjectOptions, number, string, string?]>([
    [
      'bad percent-encoding in the API',
      { url: '/portal-api/product/%E0%A4%A' },
      200,
      '请求地址不正确',
    ],
    ['bad percent-encoding outside it', { url: '/pages/%E0%A4%A' }, 200, '请求地址不正确'],
    ['an address outside the API', { url: '/no/such/page?x=<b>' }, 404, '资源不存在', '<b>'],
    [
      'a path part past the router',
      { url: `/portal-api/product/${'9'.repeat(200)}` },
      200,
      '请求地址过长',
    ],
    [
      'a body that is not JSON',
      { method: 'POST', url: REGISTER, headers: json, payload: '{"phone": <script>' },
      200,
      '请求格式不正确',
      '<script>',
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: REGISTER, headers: json, payload: '' },
      200,
      '请求格式不正确',
    ],
    [
      'a body over 1 MB',
      { method: 'POST', url: REGISTER, headers: json, payload: `{"p":"${'x'.repeat(1_100_000)}"}` },
      200,
      '请求内容过大',
    ],
    [
      'a body of another media type',
      { method: 'POST', url: REGISTER, headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      200,
      '不支持的请求格式',
      '<a/>',
    ],
  ])(
    'should answer %s with the envelope in Chinese',
    async (_case, options, status, message, echo) => {
      // GET is only the default: a row's own method is spread after it and wins.
      const response = await app.inject({ method: 'GET', ...options })
      expect(response.statusCode).toBe(status)
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      expect(response.json()).toEqual({ code: 1, message, data: null })
      expect(response.body).not.toMatch(FRAMEWORK_WORDS)
      if (echo) expect(response.body).not.toContain(echo)
    },
  )

  // Only the missing session shows in the HTTP status as well as in the code; the missing
  // parameter is an ordinary refusal with code 1.
  it('should answer a refusal and a missing session with all three members', async () => {
    const refused = await call(app, { method: 'GET', url: '/product' })
    expect(refused.body).toEqual({ code: 1, message: '缺少参数 adcode', data: null })
    const anonymous = await call(app, { method: 'GET', url: '/sso' })
    expect(anonymous.status).toBe(401)
    expect(anonymous.body).toEqual({ code: 401, message: '请先登录', data: null })
  })
})

/*
 * Sends failing requests to one in-process app, built before the tests and closed after them, and
 * checks the envelope that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from './test/helper.js'

describe('envelope', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // The failure shows in the body's `code` alone; the HTTP status stays 200, and `data` is present
  // as null.
  it('should answer an unknown call with code 1 and a message', async () => {
    const { status, body } = await call(app, { method: 'GET', url: '/no/such/call' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, message: '接口不存在', data: null })
  })

  it('should answer a body that is not JSON with code 1', async () => {
    const { body } = await call(app, {
      method: 'POST',
      url: '/no/such/call',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(body.code).toBe(1)
  })
})

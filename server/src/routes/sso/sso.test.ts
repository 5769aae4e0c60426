import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from '../../test/helper.js'
import { hashToken } from '../../sessions.js'
import { addUser, signInAs, userWithToken } from './fixtures.js'
import { SSO_MESSAGES } from './messages.js'

const PHONE = '13800000001'

describe('sign-in and sessions', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await buildTestApp()
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })

  it('should sign in with phone and password and answer the user on /sso', async () => {
    const id = await addUser(app, PHONE)
    const token = await signInAs(app, PHONE)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const { status, body } = await call(app, { method: 'GET', url: '/sso', token })
    expect(status).toBe(200)
    expect(body).toEqual({
      code: 0,
      message: '',
      data: { id, phone: PHONE, nickName: '用户0001', icon: '', gender: 0 },
    })
  })

  it('should keep only the hash of a token', async () => {
    const { token } = await userWithToken(app, PHONE)
    const rows = await app.db.selectFrom('sessions').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(hashToken(token))
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it.each([
    ['an unknown phone', '13900000009', 'secret_1'],
    ['a wrong password', PHONE, 'secret_2'],
    ['a phone that breaks the rule', '12800000001', 'secret_1'],
  ])('should refuse %s with one message', async (_case, username, password) => {
    await addUser(app, PHONE)
    const { body } = await call(app, {
      method: 'GET',
      url: '/sso/login',
      query: { username, password },
    })
    expect(body).toEqual({ code: 1, message: SSO_MESSAGES.wrongLogin, data: null })
  })

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer nosuchtoken'],
    ['a bare word', 'Bearer'],
    ['another scheme', 'Basic abc'],
    ['a null token', 'Bearer null'],
  ])('should answer 401 on /sso with %s', async (_case, authorization) => {
    const { status, body } = await call(app, {
      method: 'GET',
      url: '/sso',
      headers: authorization ? { authorization } : {},
    })
    expect(status).toBe(401)
    expect(body.code).toBe(401)
  })

  it('should accept the bearer scheme in any case and with extra spaces', async () => {
    const { token } = await userWithToken(app, PHONE)
    const { body } = await call(app, {
      method: 'GET',
      url: '/sso',
      headers: { authorization: `  bearer   ${token} ` },
    })
    expect(body.code).toBe(0)
  })

  it('should end the session on logout, and only that one', async () => {
    const { token } = await userWithToken(app, PHONE)
    const other = await signInAs(app, PHONE)
    expect((await call(app, { method: 'GET', url: '/sso/logout', token })).body.code).toBe(0)
    expect((await call(app, { method: 'GET', url: '/sso', token })).status).toBe(401)
    expect((await call(app, { method: 'GET', url: '/sso', token: other })).body.code).toBe(0)
    expect((await call(app, { method: 'GET', url: '/sso/logout', token })).status).toBe(401)
  })

  it('should let a session lapse after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token } = await userWithToken(app, PHONE)
    vi.setSystemTime(Date.now() + app.settings.tokenTtlMs - 1000)
    expect((await call(app, { method: 'GET', url: '/sso', token })).body.code).toBe(0)
    vi.setSystemTime(Date.now() + 2000)
    expect((await call(app, { method: 'GET', url: '/sso', token })).status).toBe(401)
  })

  it('should answer 401 when the user behind a session is gone', async () => {
    const { id, token } = await userWithToken(app, PHONE)
    await app.db.deleteFrom('users').where('id', '=', id).execute()
    expect((await call(app, { method: 'GET', url: '/sso', token })).status).toBe(401)
  })
})

describe('sign-in throttling', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await buildTestApp()
    await addUser(app, PHONE)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })

  const attempt = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'GET',
      url: '/portal-api/sso/login',
      query: { username, password },
      remoteAddress,
    })

  it('should lock a phone after five failures, even with the right password, for fifteen minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) {
      expect((await attempt(PHONE, 'wrong_pw', `10.0.0.${i}`)).json().message).toBe(
        SSO_MESSAGES.wrongLogin,
      )
    }
    expect((await attempt(PHONE, 'secret_1', '10.0.1.1')).json()).toEqual({
      code: 1,
      message: SSO_MESSAGES.tooManyLogins(15),
      data: null,
    })
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1)
    expect((await attempt(PHONE, 'secret_1')).json().code).toBe(0)
  })

  it('should lock a client address after twenty failures across phones', async () => {
    for (let i = 0; i < 20; i++) await attempt(`1390000${String(i).padStart(4, '0')}`, 'wrong_pw')
    expect((await attempt(PHONE, 'secret_1')).json().message).toBe(SSO_MESSAGES.tooManyLogins(15))
    expect((await attempt(PHONE, 'secret_1', '10.9.9.9')).json().code).toBe(0)
  })

  it('should forget a phone failures after a success', async () => {
    for (let i = 0; i < 4; i++) await attempt(PHONE, 'wrong_pw')
    expect((await attempt(PHONE, 'secret_1')).json().code).toBe(0)
    for (let i = 0; i < 4; i++) await attempt(PHONE, 'wrong_pw')
    expect((await attempt(PHONE, 'secret_1')).json().code).toBe(0)
  })
})

/*
 * Exercises sign-in, sessions, throttling and the limit on parallel password hashing through
 * requests to a test app. The first group follows a token from login through use, logout and
 * expiry. The throttling group repeats attempts from chosen client addresses, since failures are
 * counted per address as well as per phone and address together. The last group sends guesses at
 * the same moment and builds its own apps, because each test needs different hashing limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from '../../test/helper.js'
import { hashToken } from '../../http/sessions.js'
import { passwords } from '../../db/accounts/passwords.js'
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
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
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

  // The three cases take different paths in signIn: no user found, a hash that does not match, and
  // a phone never looked up because it breaks the rule. All end in the same message, so the answer
  // does not tell which phones have accounts.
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

  // The null case is what a client sends when it joins the scheme to a token it does not have.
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
    // The token has already ended, so a second logout is refused like any other call without a
    // session.
    expect((await call(app, { method: 'GET', url: '/sso/logout', token })).status).toBe(401)
  })

  it('should let a session lapse after its lifetime', async () => {
    // The date is faked before the sign-in, so the session starts on the same frozen clock that
    // the next steps move.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token } = await userWithToken(app, PHONE)
    vi.setSystemTime(Date.now() + app.settings.tokenTtlMs - 1000)
    expect((await call(app, { method: 'GET', url: '/sso', token })).body.code).toBe(0)
    // Now one second past the lifetime. The read two seconds earlier succeeded, so this also shows
    // that using a session does not extend it.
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
    // The phone's own cap over every address is tested with the security cases.
    app = await buildTestApp({ SIGN_IN_PER_PHONE: '1000' })
    await addUser(app, PHONE)
  })
  afterEach(async () => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    await app.close()
  })

  // The address is a parameter because the backoff belongs to a phone and address pair; a new
  // address starts with its own free tries.
  const attempt = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'GET',
      url: '/portal-api/sso/login',
      query: { username, password },
      remoteAddress,
    })
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  const wrong = { code: 1, message: SSO_MESSAGES.wrongLogin, data: null }
  const wait = (minutes: number) => ({
    code: 1,
    message: SSO_MESSAGES.tooManyLogins(minutes),
    data: null,
  })

  it('should make a phone wait after five failures from one address, twice as long after each', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) expect((await attempt(PHONE, 'wrong_pw')).json()).toEqual(wrong)
    // Even the right password is refused here, because admission is decided before the password is
    // checked.
    expect((await attempt(PHONE, 'secret_1')).json()).toEqual(wait(1))
    // One millisecond past the first delay. The refused attempt just before did not lengthen the
    // wait. The next failure doubles it to 120 seconds, hence the later step of 120,001 ms.
    later(60_001)
    expect((await attempt(PHONE, 'wrong_pw')).json()).toEqual(wrong)
    expect((await attempt(PHONE, 'secret_1')).json()).toEqual(wait(2))
    later(120_001)
    expect((await attempt(PHONE, 'secret_1')).json().code).toBe(0)
    // A success forgets the failures: five free tries again.
    for (let i = 0; i < 5; i++) expect((await attempt(PHONE, 'wrong_pw')).json()).toEqual(wrong)
  })

  it.each([
    ['one stranger address', ['10.6.6.6']],
    ['many stranger addresses', Array.from({ length: 6 }, (_, i) => `10.7.0.${i}`)],
  ])(
    'should not lock the owner out of their own address after failures from %s',
    async (_case, addresses) => {
      for (const address of addresses) {
        // Five failures use up the free tries and the sixth attempt is held back, so every
        // stranger address ends up waiting.
        for (let i = 0; i < 6; i++) await attempt(PHONE, 'wrong_pw', address)
      }
      expect((await attempt(PHONE, 'wrong_pw', addresses[0])).json()).toEqual(wait(1))
      // The owner's address has no failures of its own, so the strangers' waits do not touch it.
      // The cap per phone is set to 1000 above and stays out of the way.
      expect((await attempt(PHONE, 'secret_1', '10.0.0.1')).json().code).toBe(0)
    },
  )

  it('should cap one client address after twenty failures across phones', async () => {
    // Twenty different phones get one failure each, so no pair comes near its five free tries and
    // only the address count grows. The next attempt is hit 21, over the cap, and waits for the
    // rest of the 15-minute window, rounded up.
    for (let i = 0; i < 20; i++) await attempt(`1390000${String(i).padStart(4, '0')}`, 'wrong_pw')
    expect((await attempt(PHONE, 'secret_1')).json()).toEqual(wait(15))
    expect((await attempt(PHONE, 'secret_1', '10.9.9.9')).json().code).toBe(0)
  })

  it('should not count successful sign-ins against the address', async () => {
    // 25 is more than the cap of 20, so this passes only because each success takes its own count
    // back.
    for (let i = 0; i < 25; i++) expect((await attempt(PHONE, 'secret_1')).json().code).toBe(0)
  })

  it('should forget a phone failures after a success', async () => {
    for (let i = 0; i < 4; i++) await attempt(PHONE, 'wrong_pw')
    expect((await attempt(PHONE, 'secret_1')).json().code).toBe(0)
    // Four and four make eight failures, which would be over the five free tries if the success
    // between them had not cleared the count.
    for (let i = 0; i < 4; i++) await attempt(PHONE, 'wrong_pw')
    expect((await attempt(PHONE, 'secret_1')).json().code).toBe(0)
  })
})

describe('concurrent sign-in guesses', () => {
  afterEach(() => vi.restoreAllMocks())

  it('should check at most five of sixty parallel guesses and not sign in with the last, right one', async () => {
    // Room for every guess to reach the throttle, so the count alone has to hold them.
    const app = await buildTestApp({
      HASH_CONCURRENCY: '64',
      HASH_QUEUE: '64',
      HASH_QUEUE_PER_ADDRESS: '64',
    })
    try {
      await addUser(app, PHONE)
      // The spy lets the real check run and only counts it. Guesses that are held back never get
      // as far as this call.
      const checks = vi.spyOn(passwords, 'verify')
      // The right password is placed last, at index 59, behind far more wrong guesses than the
      // five free tries.
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 59 ? 'secret_1' : `wrong_${i}`))
      const answers = await Promise.all(
        guesses.map((password) =>
          app.inject({
            method: 'GET',
            url: '/portal-api/sso/login',
            query: { username: PHONE, password },
            remoteAddress: '10.0.0.1',
          }),
        ),
      )
      expect(checks.mock.calls.length).toBeLessThanOrEqual(5)
      expect(answers.map((answer) => answer.json().code)).not.toContain(0)
      // No session row may exist either, in case a sign-in went through without its answer showing
      // it.
      expect(await app.db.selectFrom('sessions').select('token_hash').execute()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('should turn away sign-ins beyond the hashing slots and their queue', async () => {
    const app = await buildTestApp({ HASH_CONCURRENCY: '1', HASH_QUEUE: '1' })
    try {
      await addUser(app, PHONE)
      // Each request has its own address, so no limit per address decides the outcome.
      const answers = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          call(app, {
            method: 'GET',
            url: '/sso/login',
            query: { username: PHONE, password: 'secret_1' },
            remoteAddress: `10.1.0.${i}`,
          }),
        ),
      )
      const messages = answers.map((answer) => answer.body.message).sort()
      // One sign-in hashes and one queues, and both succeed with an empty message. The other two
      // are turned away as busy. Sorting puts the empty messages first, whichever requests won.
      expect(messages).toEqual(['', '', SSO_MESSAGES.busy, SSO_MESSAGES.busy])
    } finally {
      await app.close()
    }
  })
})

/*
 * Drives the code, registration and password reset calls through a test app and reads the sent
 * codes back with lastPin. The usual path asks for a code, submits it in a form, then checks the
 * answer together with the users, pins or sessions left behind. The main group runs on a faked
 * date that moves only when a test moves it, which makes waits and expiry exact. A separate group
 * builds an app around an SMS provider that throws, to see what becomes of a code that could not
 * be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from '../../test/helper.js'
import type { SmsProvider } from '../../sms/index.js'
import { addUser, lastPin, signInAs, userWithToken } from './fixtures.js'
import { SSO_MESSAGES } from './messages.js'
import { PIN_DAILY_CAP } from './pins.js'

const NEW_PHONE = '13700000001'
const OLD_PHONE = '13800000002'

describe('SMS codes, registration and password reset', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls that depend on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // This moment is 10:00 in China, fourteen hours before the daily count starts again, so a test
    // can step through many minutes without crossing into the next day.
    vi.setSystemTime(new Date('2026-12-23T02:00:00Z'))
    app = await buildTestApp()
    await addUser(app, OLD_PHONE)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })

  const queryPin = (phone: string, type: number | string) =>
    call(app, { method: 'GET', url: '/sso/pin', query: { phone, type: String(type) } })
  const register = (payload: object) => call(app, { method: 'POST', url: '/sso/register', payload })
  const updatePassword = (payload: object) =>
    call(app, { method: 'PUT', url: '/sso/password', payload })
  // The faked clock stands still between calls, so these steps add up exactly, with no running
  // time mixed in.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  const usersWith = (phone: string) =>
    app.db.selectFrom('users').select('id').where('phone', '=', phone).execute()

  it('should send a six-digit code and never answer it', async () => {
    const { body } = await queryPin(NEW_PHONE, 0)
    expect(body).toEqual({ code: 0, message: '', data: true })
    const code = lastPin(app, NEW_PHONE)
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(JSON.stringify(body)).not.toContain(code)
    const stored = await app.db.selectFrom('pins').selectAll().execute()
    // The quotes make this look for the code as a whole stored string. Without them, the same six
    // digits inside a longer value could fail the test by chance.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`)
  })

  // Only the last case sends nothing: sendPin returns early for a reset when the phone has no
  // account, and the caller still gets the same successful answer.
  it.each([
    ['registration, a phone with an account', OLD_PHONE, 0, true],
    ['registration, a new phone', NEW_PHONE, 0, true],
    ['a reset, a phone with an account', OLD_PHONE, 1, true],
    ['a reset, a new phone', NEW_PHONE, 1, false],
  ])('should answer a code request alike for %s', async (_case, phone, type, sent) => {
    expect((await queryPin(phone, type)).body).toEqual({ code: 0, message: '', data: true })
    expect(lastPin(app, phone) !== undefined).toBe(sent)
  })

  // Both phones have eleven characters and fit the schema's limit of 32, so the refusal comes from
  // the phone rule and not from a length check.
  it.each([
    ['a phone that breaks the rule', '12700000001', SSO_MESSAGES.badPhone],
    ['a phone with a comma', '1,700000001', SSO_MESSAGES.badPhone],
  ])('should refuse a code for %s', async (_case, phone, message) => {
    expect((await queryPin(phone, 0)).body).toEqual({ code: 1, message, data: null })
    expect(lastPin(app, phone)).toBeUndefined()
  })

  it('should send one code a minute per phone and a capped number a day', async () => {
    await queryPin(NEW_PHONE, 0)
    later(20_000)
    // 20 of the 60 seconds have passed, so 40 remain. The refused request is counted too, but it
    // does not move the end of the window.
    expect((await queryPin(NEW_PHONE, 0)).body).toEqual({
      code: 1,
      message: SSO_MESSAGES.pinTooSoon(40),
      data: null,
    })
    // Starts at 1 because the first code already counts towards the day. The request refused after
    // 20 seconds does not, since the minute limit throws before the day is counted. One plus nine
    // sends makes 10, and the next request is the eleventh.
    for (let i = 1; i < PIN_DAILY_CAP; i++) {
      later(60_000)
      expect((await queryPin(NEW_PHONE, 0)).body.code).toBe(0)
    }
    later(60_000)
    expect((await queryPin(NEW_PHONE, 0)).body.message).toBe(SSO_MESSAGES.pinDailyCap)
    // The next day in China begins at 16:00 UTC.
    vi.setSystemTime(new Date('2026-12-23T16:00:00Z'))
    expect((await queryPin(NEW_PHONE, 0)).body.code).toBe(0)
  })

  it('should wait the set seconds between two codes to one phone', async () => {
    // A second app with its own setting; afterEach closes only the shared one, so this test must
    // close it itself.
    const quick = await buildTestApp({ PIN_RESEND_SECONDS: '5' })
    try {
      const ask = () =>
        call(quick, { method: 'GET', url: '/sso/pin', query: { phone: NEW_PHONE, type: '0' } })
      await ask()
      later(3000)
      expect((await ask()).body.message).toBe(SSO_MESSAGES.pinTooSoon(2))
      // Brings the total to exactly 5 seconds, which shows that a request at the very end of the
      // window is accepted.
      later(2000)
      expect((await ask()).body.code).toBe(0)
    } finally {
      await quick.close()
    }
  })

  it('should register with a right code, once, and then sign in', async () => {
    await queryPin(NEW_PHONE, 0)
    const pin = lastPin(app, NEW_PHONE)
    const form = { phone: NEW_PHONE, pin, password: 'new_pass_1' }
    expect((await register(form)).body).toEqual({ code: 0, message: '', data: true })
    expect(await signInAs(app, NEW_PHONE, 'new_pass_1')).toBeTruthy()
    // The spent code is reported, not the account that now exists, so the code is checked before
    // the phone is looked up.
    expect((await register(form)).body.message).toBe(SSO_MESSAGES.pin.none)
  })

  it('should tell a registered phone only to whoever has its code', async () => {
    await queryPin(OLD_PHONE, 0)
    const form = { phone: OLD_PHONE, pin: '', password: 'new_pass_1' }
    const pin = lastPin(app, OLD_PHONE) as string
    // Picks a fixed wrong code, with a second choice for the case where the real code happens to
    // be 000000.
    const wrong = pin === '000000' ? '111111' : '000000'
    expect((await register({ ...form, pin: wrong })).body.message).toBe(SSO_MESSAGES.pin.wrong)
    // The wrong try before this did not use the code up, so the right one still passes and only
    // then brings out that the phone is taken.
    expect((await register({ ...form, pin })).body).toEqual({
      code: 1,
      message: SSO_MESSAGES.phoneTaken,
      data: null,
    })
    expect(await usersWith(OLD_PHONE)).toHaveLength(1)
    expect(await signInAs(app, OLD_PHONE)).toBeTruthy()
  })

  it('should not take a code twice', async () => {
    await queryPin(NEW_PHONE, 0)
    const pin = lastPin(app, NEW_PHONE)
    await register({ phone: NEW_PHONE, pin, password: 'new_pass_1' })
    // With the account gone, the second registration cannot fail because the phone is taken. The
    // refusal has to come from the spent code.
    await app.db.deleteFrom('users').where('phone', '=', NEW_PHONE).execute()
    expect((await register({ phone: NEW_PHONE, pin, password: 'new_pass_1' })).body.message).toBe(
      SSO_MESSAGES.pin.none,
    )
  })

  it.each([
    ['no code was sent', false, 0, SSO_MESSAGES.pin.none],
    ['the code is older than five minutes', true, 5 * 60_000, SSO_MESSAGES.pin.expired],
  ])('should refuse registration when %s', async (_case, send, wait, message) => {
    if (send) await queryPin(NEW_PHONE, 0)
    // The clock moves by exactly 300,000 ms in the second case, so a code is already expired at
    // five minutes sharp.
    later(wait)
    // The fallback has six digits, so it passes the format check and the refusal is about the
    // missing code.
    const pin = lastPin(app, NEW_PHONE) ?? '123456'
    expect((await register({ phone: NEW_PHONE, pin, password: 'new_pass_1' })).body).toEqual({
      code: 1,
      message,
      data: null,
    })
    expect(await usersWith(NEW_PHONE)).toEqual([])
  })

  it('should let only one of two simultaneous registrations with one code through', async () => {
    await queryPin(NEW_PHONE, 0)
    const form = { phone: NEW_PHONE, pin: lastPin(app, NEW_PHONE), password: 'new_pass_1' }
    // All three forms carry the same code and start together. One may answer 0 and the other two
    // must answer 1, with a single user row at the end.
    const answers = await Promise.all([register(form), register(form), register(form)])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([0, 1, 1])
    expect(await usersWith(NEW_PHONE)).toHaveLength(1)
  })

  // The minute limit counts each request in one statement, so the two cannot both see a first hit.
  // The loser is refused before a code is inserted, which leaves one row.
  it('should send one code when two requests for a phone arrive together', async () => {
    const answers = await Promise.all([queryPin(NEW_PHONE, 0), queryPin(NEW_PHONE, 0)])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([0, 1])
    expect(await app.db.selectFrom('pins').select('id').execute()).toHaveLength(1)
  })

  it('should kill a code after five wrong tries', async () => {
    await queryPin(NEW_PHONE, 0)
    const pin = lastPin(app, NEW_PHONE) as string
    const wrong = pin === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await register({ phone: NEW_PHONE, pin: wrong, password: 'new_pass_1' })).body.message,
      )
    }
    // The fifth wrong try already answers that the code is exhausted, so only four answers say it
    // was wrong. After that even the right code is refused.
    expect(messages).toEqual([...Array(4).fill(SSO_MESSAGES.pin.wrong), SSO_MESSAGES.pin.exhausted])
    expect((await register({ phone: NEW_PHONE, pin, password: 'new_pass_1' })).body.message).toBe(
      SSO_MESSAGES.pin.exhausted,
    )
  })

  it('should not take a registration code for a reset, nor the other way round', async () => {
    await queryPin(NEW_PHONE, 0)
    const pin = lastPin(app, NEW_PHONE)
    await register({ phone: NEW_PHONE, pin, password: 'new_pass_1' })
    later(60_000)
    expect(
      (await updatePassword({ phone: NEW_PHONE, pin, password: 'other_pass' })).body.message,
    ).toBe(SSO_MESSAGES.pin.none)
  })

  // Each change overrides one field of a valid form. An undefined value drops out of the JSON body
  // and so counts as missing. The schema refuses missing, mistyped and overlong values with
  // messages that name the field, while a 19-character password fits its limit of 64 and is
  // refused by the password rule instead.
  it.each([
    ['a phone that breaks the rule', { phone: '1380000000' }, SSO_MESSAGES.badPhone],
    ['a short password', { password: 'abc12' }, SSO_MESSAGES.badPassword],
    ['a 19-character password', { password: 'a'.repeat(19) }, SSO_MESSAGES.badPassword],
    ['a password with a hyphen', { password: 'abc-123' }, SSO_MESSAGES.badPassword],
    ['a code of letters', { pin: 'abcdef' }, SSO_MESSAGES.badPin],
    ['a missing code', { pin: undefined }, '缺少参数 验证码'],
    ['a missing password', { password: undefined }, '缺少参数 密码'],
    ['an object for a phone', { phone: { $ne: '' } }, '参数 手机号 格式不正确'],
    ['an overlong phone', { phone: '1'.repeat(10_000) }, '参数 手机号 过长（最多 32 个字符）'],
  ])('should refuse registration with %s and write nothing', async (_case, change, message) => {
    await queryPin(NEW_PHONE, 0)
    const form = { phone: NEW_PHONE, pin: lastPin(app, NEW_PHONE), password: 'new_pass_1' }
    expect((await register({ ...form, ...change })).body).toEqual({ code: 1, message, data: null })
    expect(await usersWith(NEW_PHONE)).toEqual([])
    // The code was not spent.
    expect((await register(form)).body.code).toBe(0)
  })

  // Two sessions are opened first, so the test can tell ending all of them from ending only the
  // latest.
  it('should reset a password with a right code and end every session of the user', async () => {
    const first = await signInAs(app, OLD_PHONE)
    const second = await signInAs(app, OLD_PHONE)
    await queryPin(OLD_PHONE, 1)
    const pin = lastPin(app, OLD_PHONE)
    const { body } = await updatePassword({ phone: OLD_PHONE, pin, password: 'changed_1' })
    expect(body).toEqual({ code: 0, message: '', data: true })
    for (const token of [first, second]) {
      expect((await call(app, { method: 'GET', url: '/sso', token })).status).toBe(401)
    }
    await expect(signInAs(app, OLD_PHONE)).rejects.toThrow(SSO_MESSAGES.wrongLogin)
    expect(await signInAs(app, OLD_PHONE, 'changed_1')).toBeTruthy()
  })

  // The first case uses a code sent to one phone with another phone's number. No code exists for
  // that phone, so the answer is the same as if none had been asked for.
  it.each([
    ['an unknown phone', { phone: NEW_PHONE }, SSO_MESSAGES.pin.none],
    ['a code that is not six digits', { pin: 'wrong' }, SSO_MESSAGES.badPin],
    ['a bad password', { password: '短密码' }, SSO_MESSAGES.badPassword],
  ])('should refuse a reset for %s and keep the password', async (_case, change, message) => {
    await queryPin(OLD_PHONE, 1)
    const form = { phone: OLD_PHONE, pin: lastPin(app, OLD_PHONE), password: 'changed_1' }
    expect((await updatePassword({ ...form, ...change })).body).toEqual({
      code: 1,
      message,
      data: null,
    })
    expect(await signInAs(app, OLD_PHONE)).toBeTruthy()
  })

  it('should keep the sessions of other users on a reset', async () => {
    const other = await userWithToken(app, '13900000003')
    await queryPin(OLD_PHONE, 1)
    const pin = lastPin(app, OLD_PHONE)
    await updatePassword({ phone: OLD_PHONE, pin, password: 'changed_1' })
    expect((await call(app, { method: 'GET', url: '/sso', token: other.token })).body.code).toBe(0)
  })

  // The array stands for a query string that repeats the phone. It is refused for its form, and
  // neither of the two values is picked.
  it.each([
    ['a type other than 0 to 3', { phone: NEW_PHONE, type: '4' }, '参数 验证码类型 格式不正确'],
    [
      'a type that is not a number',
      { phone: NEW_PHONE, type: "0' OR 1=1" },
      '参数 验证码类型 格式不正确',
    ],
    ['no phone', { type: '0' }, '缺少参数 手机号'],
    ['two phones', { phone: [NEW_PHONE, OLD_PHONE], type: '0' }, '参数 手机号 格式不正确'],
  ])('should refuse a code request with %s', async (_case, query, message) => {
    const { body } = await call(app, { method: 'GET', url: '/sso/pin', query })
    expect(body).toEqual({ code: 1, message, data: null })
  })
})

describe('SMS delivery failures', () => {
  it('should say so and not count the code as usable', async () => {
    const failing: SmsProvider = {
      sendPin: async () => {
        throw new Error('gateway down')
      },
    }
    const { buildApp } = await import('../../app.js')
    const { openTestDatabase } = await import('../../test/database.js')
    const { loadSettings } = await import('../../settings.js')
    const db = await openTestDatabase()
    // The app is built directly, because this test has to pass in the failing SMS provider and
    // keep hold of the database to inspect it.
    const app = await buildApp({
      settings: loadSettings({ APP_DIST: '/nonexistent', DEMO_DATA: 'off' }),
      db,
      sms: failing,
    })
    try {
      const { body } = await call(app, {
        method: 'GET',
        url: '/sso/pin',
        query: { phone: NEW_PHONE, type: '0' },
      })
      expect(body).toEqual({ code: 1, message: SSO_MESSAGES.pinNotSent, data: null })
      const rows = await db.selectFrom('pins').select('used_at').execute()
      // The row is inserted before the SMS goes out, so it exists even though sending failed.
      // sendPin then retires it, which sets used_at and keeps the code from being accepted.
      expect(rows[0].used_at).not.toBeNull()
    } finally {
      // The app closes first, while its database is still open.
      await app.close()
      await db.destroy()
    }
  })
})

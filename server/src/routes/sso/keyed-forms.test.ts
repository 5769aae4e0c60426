/*
 * Sends reset and registration forms with a session token and an idempotency key, and watches the
 * password hash through a spy. The first test holds the hash open at a gate, asks for another
 * member's data meanwhile, then lets the form finish and signs in with the new password. The
 * second test checks that forms which must be refused never reach the hash. Each test gets its own
 * app and two signed-in members.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PIN_TYPE } from '@domivo/records'
import { hashPassword, passwords } from '../../db/accounts/passwords.js'
import { buildTestApp, call } from '../../test/helper.js'
import { testDialect } from '../../test/database.js'
import { lastPin, signInAs, userWithToken } from './fixtures.js'

describe(`a signed-in member's keyed password form (${testDialect})`, () => {
  let app: FastifyInstance
  let me: { id: number; token: string }
  let other: { id: number; token: string }
  const phone = '13800000061'

  beforeEach(async () => {
    app = await buildTestApp()
    me = await userWithToken(app, phone)
    other = await userWithToken(app, '13800000062')
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await app.close()
  })

  it.each([
    ['a password reset', 'PUT', '/sso/password', phone, PIN_TYPE.RESET],
    ['a registration', 'POST', '/sso/register', '13800000063', PIN_TYPE.REGISTER],
  ] as const)(
    "should hash %s's password with others' reads going on, and take it",
    async (_case, method, url, formPhone, type) => {
      const asked = await call(app, {
        method: 'GET',
        url: '/sso/pin',
        query: { phone: formPhone, type: String(type) },
      })
      expect(asked.body.code).toBe(0)
      // The hash waits until the other member has had an answer.
      let hashing!: () => void
      const started = new Promise<void>((resolve) => (hashing = resolve))
      let letGo!: () => void
      const gate = new Promise<void>((resolve) => (letGo = resolve))
      // The mock signals that hashing has begun, waits at the gate, then calls the separately
      // imported hashPassword. Calling passwords.hash here would run the mock again.
      vi.spyOn(passwords, 'hash').mockImplementation(async (password) => {
        hashing()
        await gate
        return hashPassword(password)
      })
      const sent = call(app, {
        method,
        url,
        token: me.token,
        headers: { 'idempotency-key': 'form-1' },
        payload: { phone: formPhone, pin: lastPin(app, formPhone), password: 'secret_2' },
      })
      await started
      // The timer resolves with text after one second, so a blocked read fails the comparison with
      // 0 instead of hanging the test.
      const answered = await Promise.race([
        call(app, { method: 'GET', url: '/sso', token: other.token }).then((a) => a.body.code),
        new Promise((resolve) => setTimeout(resolve, 1000, 'still waiting')),
      ])
      // The gate opens before the assertions, so a failed one does not leave the form request
      // waiting while the app closes.
      letGo()
      expect(answered).toBe(0)
      expect((await sent).body).toMatchObject({ code: 0, data: true })
      expect(await signInAs(app, formPhone, 'secret_2')).toEqual(expect.any(String))
    },
  )

  const askPin = async (type: number): Promise<string> => {
    const asked = await call(app, {
      method: 'GET',
      url: '/sso/pin',
      query: { phone, type: String(type) },
    })
    expect(asked.body.code).toBe(0)
    return lastPin(app, phone)!
  }
  // Adds one and wraps, so the result differs from the code yet keeps six digits: 000041 gives
  // 000042, and 999999 gives 000000.
  const wrong = (pin: string) => String((Number(pin) + 1) % 1_000_000).padStart(6, '0')

  it.each([
    ['a code of the wrong form', 'PUT', '/sso/password', async (): Promise<string> => '12'],
    [
      'a wrong code',
      'PUT',
      '/sso/password',
      async (): Promise<string> => wrong(await askPin(PIN_TYPE.RESET)),
    ],
    [
      'a registration of a phone with an account',
      'POST',
      '/sso/register',
      (): Promise<string> => askPin(PIN_TYPE.REGISTER),
    ],
  ] as const)('should hash nothing for %s, and refuse it', async (_case, method, url, pinOf) => {
    // The table holds functions because a code can only be asked for once beforeEach has built the
    // app.
    const pin = await pinOf()
    const hashes = vi.spyOn(passwords, 'hash')
    const answer = await call(app, {
      method,
      url,
      token: me.token,
      headers: { 'idempotency-key': `form-${url}` },
      payload: { phone, pin, password: 'secret_2' },
    })
    expect(answer.body.code).toBe(1)
    expect(hashes).not.toHaveBeenCalled()
  })
})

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

  it("should hash the password with others' reads going on, and set it", async () => {
    const asked = await call(app, {
      method: 'GET',
      url: '/sso/pin',
      query: { phone, type: String(PIN_TYPE.RESET) },
    })
    expect(asked.body.code).toBe(0)
    // The hash waits until the other member has had an answer.
    let hashing!: () => void
    const started = new Promise<void>((resolve) => (hashing = resolve))
    let letGo!: () => void
    const gate = new Promise<void>((resolve) => (letGo = resolve))
    vi.spyOn(passwords, 'hash').mockImplementation(async (password) => {
      hashing()
      await gate
      return hashPassword(password)
    })
    const reset = call(app, {
      method: 'PUT',
      url: '/sso/password',
      token: me.token,
      headers: { 'idempotency-key': 'reset-1' },
      payload: { phone, pin: lastPin(app, phone), password: 'secret_2' },
    })
    await started
    const answered = await Promise.race([
      call(app, { method: 'GET', url: '/sso', token: other.token }).then((a) => a.body.code),
      new Promise((resolve) => setTimeout(resolve, 1000, 'still waiting')),
    ])
    letGo()
    expect(answered).toBe(0)
    expect((await reset).body).toMatchObject({ code: 0, data: true })
    expect(await signInAs(app, phone, 'secret_2')).toEqual(expect.any(String))
  })

  it('should hash nothing ahead for a form refused as it stands', async () => {
    const hashes = vi.spyOn(passwords, 'hash')
    const answer = await call(app, {
      method: 'PUT',
      url: '/sso/password',
      token: me.token,
      headers: { 'idempotency-key': 'reset-2' },
      payload: { phone, pin: '12', password: 'secret_2' },
    })
    expect(answer.body.code).toBe(1)
    expect(hashes).not.toHaveBeenCalled()
  })
})

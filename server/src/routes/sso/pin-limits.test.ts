/*
 * Drives the SMS, registration and reset routes of a test app to pin down two orders of work:
 * limits are counted before a code is stored or sent, and a code is checked before a password is
 * hashed. Tests build their own app, because the limits come from the environment values passed
 * in. What happened is then read from the answers, the last code sent, the `pins` table or a spy
 * on the hash function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from '../../test/helper.js'
import { passwords } from '../../db/accounts/passwords.js'
import { addUser, lastPin } from './fixtures.js'
import { SSO_MESSAGES } from './messages.js'

const OLD_PHONE = '13800000061'
const NEW_PHONE = '13700000061'

/** The nth test phone: 136 then eight digits. */
const phoneNo = (n: number) => `136${String(n).padStart(8, '0')}`

describe('SMS limits beyond one phone', () => {
  let app: FastifyInstance
  afterEach(async () => {
    vi.restoreAllMocks()
    await app.close()
  })

  const queryPin = (phone: string, remoteAddress: string, type = '0') =>
    call(app, { method: 'GET', url: '/sso/pin', query: { phone, type }, remoteAddress })

  it.each([
    ['the default', {}, 20],
    ['a setting', { SMS_PER_ADDRESS_HOURLY: '7' }, 7],
  ])(
    'should send codes to 200 phones from one address only up to the address limit, %s',
    async (_case, env, limit) => {
      app = await buildTestApp(env)
      const answers = []
      // A new phone each time keeps the per-phone limits out of play. The requests run one after
      // another, so the first `limit` of them succeed and the rest must all name the address cap.
      for (let i = 0; i < 200; i++) answers.push((await queryPin(phoneNo(i), '10.0.0.1')).body)
      const sent = Array.from({ length: 200 }, (_, i) => lastPin(app, phoneNo(i))).filter(Boolean)
      expect(sent).toHaveLength(limit)
      expect(answers.slice(limit).every((a) => a.message === SSO_MESSAGES.pinAddressCap)).toBe(true)
      // The same server still serves a second address, so the cap belongs to the address and not
      // to the server.
      expect((await queryPin(phoneNo(500), '10.0.0.2')).body.code).toBe(0)
    },
  )

  it('should hold the address limit when the requests arrive together', async () => {
    app = await buildTestApp({ SMS_PER_ADDRESS_HOURLY: '5' })
    await Promise.all(Array.from({ length: 60 }, (_, i) => queryPin(phoneNo(i), '10.0.0.3')))
    // A row is inserted only after every limit has passed, so rows count the admitted requests: 5
    // of the 60.
    expect(await app.db.selectFrom('pins').select('id').execute()).toHaveLength(5)
  })

  it('should stop at the total per hour whatever the addresses', async () => {
    app = await buildTestApp({ SMS_TOTAL_HOURLY: '3' })
    const messages = []
    for (let i = 0; i < 5; i++)
      messages.push((await queryPin(phoneNo(i), `10.2.0.${i}`)).body.message)
    // Phone and address both change with each request, leaving only the server total to refuse.
    // The fourth request makes 4 hits against a limit of 3.
    expect(messages).toEqual(['', '', '', SSO_MESSAGES.pinServerCap, SSO_MESSAGES.pinServerCap])
  })
})

describe('codes checked before any password hashing', () => {
  let app: FastifyInstance
  afterEach(async () => {
    vi.restoreAllMocks()
    await app.close()
  })

  const send = (method: 'POST' | 'PUT', payload: object) =>
    call(app, { method, url: method === 'POST' ? '/sso/register' : '/sso/password', payload })
  const queryPin = (phone: string, type: number) =>
    call(app, { method: 'GET', url: '/sso/pin', query: { phone, type: String(type) } })
  // Gives a well-formed code that cannot be the right one. With no code sent it gives 000000, so
  // the refusal comes from the code check and not from the format.
  const otherThan = (pin: string | undefined) => (pin === '000000' ? '111111' : '000000')

  it.each([
    ['a registration with a wrong code', 'POST', NEW_PHONE, 0, 'wrong', SSO_MESSAGES.pin.wrong],
    ['a registration with no code sent', 'POST', NEW_PHONE, null, 'wrong', SSO_MESSAGES.pin.none],
    ['a registration with a reset code', 'POST', OLD_PHONE, 1, 'right', SSO_MESSAGES.pin.none],
    ['a reset with a wrong code', 'PUT', OLD_PHONE, 1, 'wrong', SSO_MESSAGES.pin.wrong],
    ['a reset for an unknown phone', 'PUT', NEW_PHONE, 1, 'wrong', SSO_MESSAGES.pin.none],
  ] as const)('should hash nothing for %s', async (_case, method, phone, type, which, message) => {
    app = await buildTestApp()
    await addUser(app, OLD_PHONE)
    if (type !== null) await queryPin(phone, type)
    const pin = which === 'right' ? lastPin(app, phone) : otherThan(lastPin(app, phone))
    // Set after the setup, so nothing hashed for `addUser` is counted. The spy sees only calls
    // made through the `passwords` object.
    const hashes = vi.spyOn(passwords, 'hash')
    const answers = []
    // Three tries stay below the five that exhaust a code. Only the first answer is compared
    // below, while the hash count covers all three.
    for (let i = 0; i < 3; i++)
      answers.push((await send(method, { phone, pin, password: 'new_pass_1' })).body)
    expect(answers[0]).toEqual({ code: 1, message, data: null })
    expect(hashes).not.toHaveBeenCalled()
  })

  it('should hash once for a right registration code', async () => {
    app = await buildTestApp()
    await queryPin(NEW_PHONE, 0)
    const hashes = vi.spyOn(passwords, 'hash')
    const pin = lastPin(app, NEW_PHONE)
    expect((await send('POST', { phone: NEW_PHONE, pin, password: 'new_pass_1' })).body.code).toBe(
      0,
    )
    expect(hashes).toHaveBeenCalledTimes(1)
  })

  it('should count every one of parallel wrong tries, so five kill the code', async () => {
    app = await buildTestApp()
    await queryPin(NEW_PHONE, 0)
    const pin = lastPin(app, NEW_PHONE) as string
    const form = { phone: NEW_PHONE, pin: otherThan(pin), password: 'new_pass_1' }
    // The counter must end at 5 and not 30, and a lost update between parallel tries would leave
    // it short of 5.
    await Promise.all(Array.from({ length: 30 }, () => send('POST', form)))
    const [row] = await app.db.selectFrom('pins').select('tries').execute()
    expect(row.tries).toBe(5)
    expect((await send('POST', { ...form, pin })).body.message).toBe(SSO_MESSAGES.pin.exhausted)
  })
})

/*
 * Checks what the console provider prints and remembers with codes shown and hidden, then which
 * mode `loadSettings` and `createSmsProvider` together choose from an environment. Notes are
 * captured through an injected `print` or by replacing `process.stdout.write`. `lastPin` tells the
 * modes apart, since a code is kept only when it may also be shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../settings.js'
import { CODE_SENT, ConsoleSmsProvider, type SmsNote } from './console.js'
import { createSmsProvider } from './index.js'

describe('the console SMS provider', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [
      'outside production',
      true,
      { msg: CODE_SENT, phone: '13800000001', code: '123456' },
      '123456',
    ],
    [
      'where codes may not show',
      false,
      { msg: 'sms verification code not delivered', phone: '*******0001' },
      undefined,
    ],
  ])('should note %s', async (_case, showCodes, note, kept) => {
    const notes: SmsNote[] = []
    const sms = new ConsoleSmsProvider({ print: (given) => notes.push(given), showCodes })
    await sms.sendPin('13800000001', '123456')
    // The masked phone keeps its length: 11 digits less the last 4 gives seven asterisks, then
    // 0001.
    expect(notes).toEqual([note])
    expect(sms.lastPin('13800000001')).toBe(kept)
  })

  it('should print one JSON line in the log shape on standard output', async () => {
    const written: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk))
      return true
    })
    await new ConsoleSmsProvider().sendPin('13800000001', '123456')
    // Restored before the assertions, so a failure is reported through the real standard output.
    vi.restoreAllMocks()
    expect(written).toHaveLength(1)
    expect(written[0]).toMatch(/\n$/)
    expect(JSON.parse(written[0]!)).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: expect.any(String),
      phone: '13800000001',
      code: '123456',
      msg: CODE_SENT,
    })
  })

  // An empty environment falls back to the console provider; with production set, `loadSettings`
  // would throw without SMS_CONSOLE_IN_PRODUCTION=on.
  it.each([
    ['development', {}, true],
    [
      'production, when allowed',
      { NODE_ENV: 'production', SMS_CONSOLE_IN_PRODUCTION: 'on' },
      false,
    ],
  ])('should show codes or not in %s', async (_case, env, shows) => {
    const sms = createSmsProvider(loadSettings(env)) as ConsoleSmsProvider
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    await sms.sendPin('13800000001', '123456')
    vi.restoreAllMocks()
    expect(sms.lastPin('13800000001') !== undefined).toBe(shows)
  })
})

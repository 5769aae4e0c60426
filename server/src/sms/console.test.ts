/*
 * Checks when the console provider reveals a code and keeps it for `lastPin`, and when it does
 * neither. The first table passes `showCodes` directly and captures the printed line; the second
 * builds the provider from settings.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.js'
import { ConsoleSmsProvider } from './console.js'
import { createSmsProvider } from './index.js'

describe('the console SMS provider', () => {
  // The masked phone has 11 digits, so 11 - 4 = 7 asterisks stand before its last four.
  it.each([
    ['outside production', true, '[sms] verification code for 13800000001: 123456', '123456'],
    [
      'where codes may not show',
      false,
      '[sms] a verification code was not delivered to *******0001',
      undefined,
    ],
  ])('should print %s', async (_case, showCodes, line, kept) => {
    const lines: string[] = []
    const sms = new ConsoleSmsProvider({ print: (text) => lines.push(text), showCodes })
    await sms.sendPin('13800000001', '123456')
    expect(lines).toEqual([line])
    expect(sms.lastPin('13800000001')).toBe(kept)
  })

  it.each([
    ['development', {}, true],
    [
      'production, when allowed',
      { NODE_ENV: 'production', SMS_CONSOLE_IN_PRODUCTION: 'on' },
      false,
    ],
  ])('should show codes or not in %s', async (_case, env, shows) => {
    const sms = createSmsProvider(loadSettings(env)) as ConsoleSmsProvider
    const original = console.info
    // Silenced for the send only; `finally` restores it even if the send throws.
    console.info = () => {}
    try {
      await sms.sendPin('13800000001', '123456')
    } finally {
      console.info = original
    }
    expect(sms.lastPin('13800000001') !== undefined).toBe(shows)
  })
})

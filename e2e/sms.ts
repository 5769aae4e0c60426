/** The development SMS provider, which prints every code it sends on the server's stdout. */
export const SMS_ENV = { SMS_PROVIDER: 'console' }

/** The SMS code a line of the console provider reports for a phone number, if any. */
export function smsCodeIn(line: string, phone: string): string | undefined {
  if (!line.includes('"code"')) return undefined
  try {
    const note = JSON.parse(line) as { msg?: unknown; phone?: unknown; code?: unknown }
    const sent = note.msg === 'sms verification code sent' && note.phone === phone
    return sent && typeof note.code === 'string' ? note.code : undefined
  } catch {
    return undefined
  }
}

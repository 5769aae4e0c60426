/** The development SMS provider, which prints every code it sends on the server's stdout. */
export const SMS_ENV = { SMS_PROVIDER: 'console' }

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The SMS code a line of the console provider reports for a phone number, if any. */
export function smsCodeIn(line: string, phone: string): string | undefined {
  const pattern = new RegExp(`\\[sms\\] verification code for ${escape(phone)}: (\\d{4,8})\\b`)
  return pattern.exec(line)?.[1]
}

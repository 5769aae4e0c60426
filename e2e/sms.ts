/** The environment that makes the console SMS provider print each code for the harness. */
export const SMS_ECHO_ENV = { SMS_PROVIDER: 'console', SMS_ECHO: 'on' }

/**
 * The SMS code a line of the server's output reports for a phone number, if any. Understands a
 * JSON log line with `phone` and `code` fields and a plain line naming the number and "code".
 */
export function smsCodeIn(line: string, phone: string): string | undefined {
  if (!line.includes(phone)) return undefined
  const json = parseObject(line)
  if (json) {
    const code = json.code
    const digits = typeof code === 'number' ? String(code) : code
    return json.phone === phone && typeof digits === 'string' && /^\d{4,8}$/.test(digits)
      ? digits
      : undefined
  }
  return /(?:code|验证码)\D{0,12}?(\d{4,8})\b/i.exec(line.replaceAll(phone, ''))?.[1]
}

function parseObject(line: string): Record<string, unknown> | undefined {
  if (!line.trimStart().startsWith('{')) return undefined
  try {
    const value: unknown = JSON.parse(line)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

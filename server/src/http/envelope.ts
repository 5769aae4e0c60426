import type { Envelope } from '@domivo/records'

/** A success envelope. */
export function ok<T>(data: T): Envelope<T> {
  return { code: 0, message: '', data }
}

/**
 * An answer without data: a refusal (code 1), a missing session (401) or a failure (-1). Every
 * envelope carries all three members, so the app never tells "no data" from "no member".
 */
export function refusal(message: string, code = 1): Envelope<null> {
  return { code, message, data: null }
}

/** A refusal the user should read: answered as code 1 with this Chinese message. */
export class BusinessError extends Error {
  override readonly name = 'BusinessError'
}

/** The call needs a valid session: answered as code 401 with HTTP 401. */
export class UnauthorizedError extends Error {
  override readonly name = 'UnauthorizedError'
  constructor(message = '请先登录') {
    super(message)
  }
}

/** Throws a BusinessError with the message unless the condition holds. */
export function refuseUnless(condition: unknown, message: string): asserts condition {
  if (!condition) throw new BusinessError(message)
}

/**
 * A refusal by one of the limits against abuse (sign-in tries, SMS codes, hashing at once),
 * answered as any BusinessError; `limit` names it for the metrics.
 */
export class LimitRefusal extends BusinessError {
  constructor(
    readonly limit: string,
    message: string,
  ) {
    super(message)
  }
}

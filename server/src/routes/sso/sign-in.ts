import type { Db } from '../../db/database.js'
import { findUserByPhone } from '../../db/accounts/users.js'
import { verifyNothing, verifyPassword } from '../../db/accounts/passwords.js'
import { isMobile } from '../../db/accounts/rules.js'
import { BusinessError } from '../../envelope.js'
import type { Sessions } from '../../sessions.js'
import { AttemptThrottle } from './throttle.js'
import { SSO_MESSAGES } from './messages.js'

const WINDOW_MS = 15 * 60 * 1000

/** Failed sign-ins allowed per phone and per client address. */
export interface SignInThrottles {
  byPhone: AttemptThrottle
  byAddress: AttemptThrottle
}

/** Five failures per phone and twenty per client address in fifteen minutes. */
export function createSignInThrottles(): SignInThrottles {
  return {
    byPhone: new AttemptThrottle({ limit: 5, windowMs: WINDOW_MS }),
    byAddress: new AttemptThrottle({ limit: 20, windowMs: WINDOW_MS }),
  }
}

/** Checks a phone and password and answers a new session token. */
export async function signIn(
  context: { db: Db; sessions: Sessions; throttles: SignInThrottles },
  attempt: { phone: string; password: string; address: string },
): Promise<string> {
  const { db, sessions, throttles } = context
  const { phone, password, address } = attempt
  const wait = Math.max(throttles.byPhone.waitMs(phone), throttles.byAddress.waitMs(address))
  if (wait > 0) throw new BusinessError(SSO_MESSAGES.tooManyLogins(Math.ceil(wait / 60_000)))

  const user = isMobile(phone) ? await findUserByPhone(db, phone) : undefined
  const valid = user
    ? await verifyPassword(password, user.password_hash)
    : await verifyNothing(password)
  if (!user || !valid) {
    throttles.byPhone.fail(phone)
    throttles.byAddress.fail(address)
    throw new BusinessError(SSO_MESSAGES.wrongLogin)
  }
  throttles.byPhone.clear(phone)
  return sessions.start(user.id)
}

import type { Db } from '../../db/database.js'
import { findUserByPhone } from '../../db/accounts/users.js'
import { passwords } from '../../db/accounts/passwords.js'
import { isMobile } from '../../db/accounts/rules.js'
import type { BackoffRule, LimitStore } from '../../db/accounts/limit-store.js'
import { BusinessError, LimitRefusal } from '../../http/envelope.js'
import type { Sessions } from '../../http/sessions.js'
import type { Gate } from './gate.js'
import { SSO_MESSAGES } from './messages.js'

/**
 * A phone from one address: five checks, then a minute's wait, doubling with each further
 * failure up to an hour. Per pair, so a stranger's guesses never lock the owner out of their own
 * address; a right password or a reset clears it.
 */
export const SIGN_IN_BACKOFF: BackoffRule = {
  freeTries: 5,
  firstDelayMs: 60 * 1000,
  maxDelayMs: 3600 * 1000,
  forgetMs: 24 * 3600 * 1000,
}

/** The window of the per-address cap on unsuccessful sign-ins. */
export const SIGN_IN_ADDRESS_WINDOW_MS = 15 * 60 * 1000

/** What a sign-in needs besides the attempt. */
export interface SignInContext {
  db: Db
  sessions: Sessions
  limits: LimitStore
  /** Admits password hashing a few at a time. */
  hashing: Gate
  /** Unsuccessful sign-ins one address may make in the window. */
  perAddress: number
}

function tooMany(limit: string, waitMs: number): LimitRefusal {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000))
  return new LimitRefusal(limit, SSO_MESSAGES.tooManyLogins(minutes))
}

/**
 * Checks a phone and password and answers a new session token. Both limits count the attempt
 * before the password is hashed, in the database every process shares; only a success takes
 * the counts back.
 */
export async function signIn(
  context: SignInContext,
  attempt: { phone: string; password: string; address: string },
): Promise<string> {
  const { db, sessions, limits, hashing, perAddress } = context
  const { phone, password, address } = attempt
  const pass = hashing.enter()
  try {
    const now = Date.now()
    const addressKey = { scope: 'sign-in:address', name: address }
    const byAddress = await limits.count(addressKey, {
      now,
      resetsAt: now + SIGN_IN_ADDRESS_WINDOW_MS,
    })
    if (byAddress.hits > perAddress) throw tooMany('sign-in:address', byAddress.resetsAt - now)
    const pair = { phone, address }
    const admission = await limits.admitSignIn(pair, SIGN_IN_BACKOFF, now)
    if (!admission.admitted) throw tooMany('sign-in:phone', admission.waitMs)

    const user = isMobile(phone) ? await findUserByPhone(db, phone) : undefined
    const valid = await pass.hash(() =>
      user ? passwords.verify(password, user.password_hash) : passwords.verifyNothing(password),
    )
    if (!user || !valid) throw new BusinessError(SSO_MESSAGES.wrongLogin)
    await limits.clearSignIn(pair)
    await limits.uncount(addressKey, Date.now())
    return await sessions.start(user.id)
  } finally {
    pass.leave()
  }
}

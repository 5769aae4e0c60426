import type { Db } from '../../db/database.js'
import { findUserByPhone } from '../../db/accounts/users.js'
import { passwords } from '../../db/accounts/passwords.js'
import { deviceHash, knowsDevice, rememberDevice } from '../../db/limits/devices.js'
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

/** The window of the caps on unsuccessful sign-ins per address and per phone. */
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
  /** Unsuccessful sign-ins of one phone from devices it does not know, in the window. */
  perPhone: number
}

/** The id an app keeps for its phone: 32 hex digits, as it makes them. */
const DEVICE_ID = /^[0-9a-f]{32}$/

function tooMany(limit: string, waitMs: number): LimitRefusal {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000))
  return new LimitRefusal(limit, SSO_MESSAGES.tooManyLogins(minutes))
}

/**
 * Checks a phone and password and answers a new session token. The limits count the attempt
 * before the password is hashed, in the database every process shares; only a success takes
 * the counts back. A phone's own cap, over every address, holds back only devices the account
 * does not know, so strangers guessing from many addresses never lock its owner out.
 */
export async function signIn(
  context: SignInContext,
  attempt: { phone: string; password: string; address: string; device?: string },
): Promise<string> {
  const { db, sessions, limits, hashing, perAddress, perPhone } = context
  const { phone, password, address } = attempt
  const device = attempt.device && DEVICE_ID.test(attempt.device) ? deviceHash(attempt.device) : ''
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
    const known = user !== undefined && device !== '' && (await knowsDevice(db, user.id, device))
    const phoneKey = { scope: 'sign-in:phone', name: phone }
    if (!known) {
      const byPhone = await limits.count(phoneKey, {
        now,
        resetsAt: now + SIGN_IN_ADDRESS_WINDOW_MS,
      })
      if (byPhone.hits > perPhone) throw tooMany('sign-in:any-address', byPhone.resetsAt - now)
    }
    const valid = await pass.hash(() =>
      user ? passwords.verify(password, user.password_hash) : passwords.verifyNothing(password),
    )
    if (!user || !valid) throw new BusinessError(SSO_MESSAGES.wrongLogin)
    await limits.clearSignIn(pair)
    await limits.uncount(addressKey, Date.now())
    if (!known) await limits.uncount(phoneKey, Date.now())
    if (device) await rememberDevice(db, user.id, device, Date.now())
    return await sessions.start(user.id)
  } finally {
    pass.leave()
  }
}

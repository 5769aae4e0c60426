import { PIN_TYPE } from '@domivo/records'
import type { Db } from '../../db/database.js'
import {
  findUserByPhone,
  insertUser,
  isPhoneConflict,
  setPasswordHash,
} from '../../db/accounts/users.js'
import { pinLooksRight, spendPin, tryPin, type PinType } from '../../db/accounts/pins.js'
import { deleteUserSessions } from '../../db/accounts/sessions.js'
import { passwords } from '../../db/accounts/passwords.js'
import type { LimitStore } from '../../db/accounts/limit-store.js'
import { isMobile, isPassword, PIN_RULE } from '../../db/accounts/rules.js'
import { BusinessError, refuseUnless } from '../../http/envelope.js'
import type { Gate } from './gate.js'
import { SSO_MESSAGES } from './messages.js'
import { refusePin } from './pins.js'
import type { PhonePinPassword } from './schemas.js'
import { forgetDevices } from '../../db/limits/devices.js'

/** What registration and reset need. */
export interface AccountContext {
  db: Db
  limits: LimitStore
  /** Admits password hashing a few at a time. */
  hashing: Gate
  /** The form's password hashed already (hashAhead), or undefined. */
  passwordHash?: string
}

/**
 * The form's password hashed early, or undefined when the form would be refused before its hash
 * anyway: its code is not right (looked at without counting a try), or its phone has an account
 * (registration) or none (reset). For a signed-in member's keyed form, whose write holds a
 * transaction from its key's claim on: on SQLite a hash made in it keeps every request waiting.
 */
export async function hashAhead(
  context: AccountContext,
  form: PhonePinPassword,
  type: PinType,
): Promise<string | undefined> {
  const { db, hashing } = context
  try {
    checkForm(form)
  } catch {
    return undefined
  }
  const pin = { phone: form.phone, type, code: form.pin, now: Date.now() }
  if (!(await pinLooksRight(db, pin))) return undefined
  const known = (await findUserByPhone(db, form.phone)) !== undefined
  if (known !== (type === PIN_TYPE.RESET)) return undefined
  return hashing.run(() => passwords.hash(form.password))
}

function checkForm(form: PhonePinPassword): void {
  refuseUnless(isMobile(form.phone), SSO_MESSAGES.badPhone)
  refuseUnless(PIN_RULE.test(form.pin), SSO_MESSAGES.badPin)
  refuseUnless(isPassword(form.password), SSO_MESSAGES.badPassword)
}

/** Checks the form's code (counting the try) and answers the id of the code to spend. */
async function passPin(db: Db, form: PhonePinPassword, type: PinType): Promise<number> {
  const tried = await tryPin(db, { phone: form.phone, type, code: form.pin, now: Date.now() })
  if (tried.check !== 'ok') return refusePin(tried.check)
  return tried.id
}

/**
 * Creates an account for a new phone whose registration code is right; answers its id. The code
 * is checked before the password is hashed, and spent in the transaction that creates the user.
 */
export async function register(context: AccountContext, form: PhonePinPassword): Promise<number> {
  const { db, hashing } = context
  checkForm(form)
  const pinId = await passPin(db, form, PIN_TYPE.REGISTER)
  if (await findUserByPhone(db, form.phone)) throw new BusinessError(SSO_MESSAGES.phoneTaken)
  const passwordHash =
    context.passwordHash ?? (await hashing.run(() => passwords.hash(form.password)))
  try {
    const id = await db.transaction().execute(async (trx) => {
      if (!(await spendPin(trx, pinId, Date.now()))) return null
      return insertUser(trx, { phone: form.phone, passwordHash, now: Date.now() })
    })
    return id ?? refusePin('none')
  } catch (error) {
    if (isPhoneConflict(error)) throw new BusinessError(SSO_MESSAGES.phoneTaken)
    throw error
  }
}

/**
 * Sets a new password for a phone whose reset code is right, ends all its sessions and forgets
 * its sign-in failures. A phone without an account never had a code, so it is refused before
 * any hashing.
 */
export async function resetPassword(
  context: AccountContext,
  form: PhonePinPassword,
): Promise<number> {
  const { db, hashing, limits } = context
  checkForm(form)
  const pinId = await passPin(db, form, PIN_TYPE.RESET)
  const user = await findUserByPhone(db, form.phone)
  if (!user) throw new BusinessError(SSO_MESSAGES.phoneUnknown)
  const passwordHash =
    context.passwordHash ?? (await hashing.run(() => passwords.hash(form.password)))
  const done = await db.transaction().execute(async (trx) => {
    const now = Date.now()
    if (!(await spendPin(trx, pinId, now))) return false
    await setPasswordHash(trx, user.id, passwordHash, now)
    await deleteUserSessions(trx, user.id)
    await forgetDevices(trx, user.id)
    return true
  })
  if (!done) return refusePin('none')
  await limits.clearPhone(form.phone)
  return user.id
}

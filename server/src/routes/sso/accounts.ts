import type { Db } from '../../db/database.js'
import {
  findUserByPhone,
  insertUser,
  isPhoneConflict,
  setPasswordHash,
} from '../../db/accounts/users.js'
import { checkPin } from '../../db/accounts/pins.js'
import { deleteUserSessions } from '../../db/accounts/sessions.js'
import { hashPassword } from '../../db/accounts/passwords.js'
import { isMobile, isPassword, PIN_RULE } from '../../db/accounts/rules.js'
import { BusinessError, refuseUnless } from '../../envelope.js'
import { SSO_MESSAGES } from './messages.js'
import { refusePin } from './pins.js'

/** A phone, the code sent to it and the password to set. */
export interface PhonePinPassword {
  phone: string
  pin: string
  password: string
}

function checkForm(form: PhonePinPassword): void {
  refuseUnless(isMobile(form.phone), SSO_MESSAGES.badPhone)
  refuseUnless(PIN_RULE.test(form.pin), SSO_MESSAGES.badPin)
  refuseUnless(isPassword(form.password), SSO_MESSAGES.badPassword)
}

/** Creates an account for a new phone whose registration code is right; answers its id. */
export async function register(db: Db, form: PhonePinPassword): Promise<number> {
  checkForm(form)
  const passwordHash = await hashPassword(form.password)
  const now = Date.now()
  try {
    const outcome = await db.transaction().execute(async (trx) => {
      if (await findUserByPhone(trx, form.phone)) return 'taken' as const
      const check = await checkPin(trx, { phone: form.phone, type: 0, code: form.pin, now })
      if (check !== 'ok') return check
      return insertUser(trx, { phone: form.phone, passwordHash, now })
    })
    if (outcome === 'taken') throw new BusinessError(SSO_MESSAGES.phoneTaken)
    if (typeof outcome === 'number') return outcome
    return refusePin(outcome)
  } catch (error) {
    if (isPhoneConflict(error)) throw new BusinessError(SSO_MESSAGES.phoneTaken)
    throw error
  }
}

/** Sets a new password for a phone whose reset code is right, and ends all its sessions. */
export async function resetPassword(db: Db, form: PhonePinPassword): Promise<number> {
  checkForm(form)
  const passwordHash = await hashPassword(form.password)
  const now = Date.now()
  const outcome = await db.transaction().execute(async (trx) => {
    const user = await findUserByPhone(trx, form.phone)
    if (!user) return 'unknown' as const
    const check = await checkPin(trx, { phone: form.phone, type: 1, code: form.pin, now })
    if (check !== 'ok') return check
    await setPasswordHash(trx, user.id, passwordHash, now)
    await deleteUserSessions(trx, user.id)
    return user.id
  })
  if (outcome === 'unknown') throw new BusinessError(SSO_MESSAGES.phoneUnknown)
  if (typeof outcome === 'number') return outcome
  return refusePin(outcome)
}

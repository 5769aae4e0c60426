import { randomInt } from 'node:crypto'
import { CHINA_OFFSET_MS } from '@domivo/records'
import type { Db } from '../../db/database.js'
import { findUserByPhone } from '../../db/accounts/users.js'
import {
  countPinsSince,
  insertPin,
  lastPinSentAt,
  retirePin,
  type PinCheck,
  type PinType,
} from '../../db/accounts/pins.js'
import { BusinessError } from '../../envelope.js'
import type { SmsProvider } from '../../sms/index.js'
import { SSO_MESSAGES } from './messages.js'

/** One code per phone this often. */
export const PIN_INTERVAL_MS = 60 * 1000
/** Codes per phone and calendar day (China time). */
export const PIN_DAILY_CAP = 10

const DAY_MS = 24 * 3600 * 1000

/** When the calendar day of this moment began, in China time. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** A fresh six-digit code. */
export function newPinCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Sends a code for registration (type 0, the phone must be new) or a password reset (type 1,
 * the phone must have an account), within the per-phone limits.
 */
export async function sendPin(
  context: { db: Db; sms: SmsProvider },
  request: { phone: string; type: PinType },
): Promise<void> {
  const { db, sms } = context
  const { phone, type } = request
  const now = Date.now()
  const code = newPinCode()
  const id = await db.transaction().execute(async (trx) => {
    const registered = (await findUserByPhone(trx, phone)) !== undefined
    if (type === 0 && registered) throw new BusinessError(SSO_MESSAGES.phoneTaken)
    if (type === 1 && !registered) throw new BusinessError(SSO_MESSAGES.phoneUnknown)
    const last = await lastPinSentAt(trx, phone)
    if (last !== null && now - last < PIN_INTERVAL_MS) {
      throw new BusinessError(
        SSO_MESSAGES.pinTooSoon(Math.ceil((last + PIN_INTERVAL_MS - now) / 1000)),
      )
    }
    if ((await countPinsSince(trx, phone, startOfChinaDay(now))) >= PIN_DAILY_CAP) {
      throw new BusinessError(SSO_MESSAGES.pinDailyCap)
    }
    return insertPin(trx, { phone, type, code, now })
  })
  try {
    await sms.sendPin(phone, code)
  } catch {
    await retirePin(db, id, Date.now())
    throw new BusinessError(SSO_MESSAGES.pinNotSent)
  }
}

/** Throws the message for a code that did not pass. */
export function refusePin(check: Exclude<PinCheck, 'ok'>): never {
  throw new BusinessError(SSO_MESSAGES.pin[check])
}

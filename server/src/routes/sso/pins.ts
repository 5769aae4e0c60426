import { randomInt } from 'node:crypto'
import { CHINA_OFFSET_MS, PIN_TYPE } from '@domivo/records'
import type { Db } from '../../db/database.js'
import { findUserByPhone } from '../../db/accounts/users.js'
import { insertPin, retirePin, type PinCheck, type PinType } from '../../db/accounts/pins.js'
import type { LimitStore } from '../../db/accounts/limit-store.js'
import { BusinessError, LimitRefusal } from '../../http/envelope.js'
import type { SmsProvider } from '../../sms/index.js'
import { SSO_MESSAGES } from './messages.js'

/** Codes per phone and calendar day (China time). */
export const PIN_DAILY_CAP = 10

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

/** When the calendar day of this moment began, in China time. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** A fresh six-digit code. */
export function newPinCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The SMS limits besides the per-phone ones. */
export interface PinLimits {
  /** Codes one client address may ask for in an hour. */
  perAddressHourly: number
  /** Codes the whole server sends in an hour. */
  totalHourly: number
  /** The wait before one phone may have another code. */
  resendMs: number
}

/** What sending a code needs. */
export interface PinContext {
  db: Db
  sms: SmsProvider
  limits: LimitStore
  rules: PinLimits
}

/**
 * Counts a request against every SMS limit, each in one statement: the client address, the
 * phone's minute and day, and the server's hour. Every request counts the same whatever the
 * phone's state, so the answers tell nothing about it.
 */
async function countPinRequest(context: PinContext, phone: string, address: string, now: number) {
  const { limits, rules } = context
  const hourEnds = now + HOUR_MS
  const byAddress = await limits.count(
    { scope: 'pin:address', name: address },
    { now, resetsAt: hourEnds },
  )
  if (byAddress.hits > rules.perAddressHourly) {
    throw new LimitRefusal('sms:address', SSO_MESSAGES.pinAddressCap)
  }
  const minute = await limits.count(
    { scope: 'pin:phone-minute', name: phone },
    { now, resetsAt: now + rules.resendMs },
  )
  if (minute.hits > 1) {
    const seconds = Math.ceil((minute.resetsAt - now) / 1000)
    throw new LimitRefusal('sms:phone-minute', SSO_MESSAGES.pinTooSoon(seconds))
  }
  const day = await limits.count(
    { scope: 'pin:phone-day', name: phone },
    { now, resetsAt: startOfChinaDay(now) + DAY_MS },
  )
  if (day.hits > PIN_DAILY_CAP) throw new LimitRefusal('sms:phone-day', SSO_MESSAGES.pinDailyCap)
  const total = await limits.count({ scope: 'pin:total', name: '' }, { now, resetsAt: hourEnds })
  if (total.hits > rules.totalHourly) throw new LimitRefusal('sms:total', SSO_MESSAGES.pinServerCap)
}

/**
 * Sends a code for registration, a password reset or a new phone, within the limits. The answer
 * is the same whether the phone has an account: registration and a phone change learn that only
 * after the code is typed (so only the phone's holder learns it), and a reset code goes only to
 * a phone with an account, the request answered alike for any other.
 */
export async function sendPin(
  context: PinContext,
  request: { phone: string; type: PinType; address: string },
): Promise<void> {
  const { db, sms } = context
  const { phone, type, address } = request
  const now = Date.now()
  await countPinRequest(context, phone, address, now)
  if (type === PIN_TYPE.RESET && !(await findUserByPhone(db, phone))) return
  const code = newPinCode()
  const id = await insertPin(db, { phone, type, code, now })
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

import { createHash, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { PinType } from '@domivo/records'
import type { Database } from '../schema.js'

type Executor = Kysely<Database>

export type { PinType } from '@domivo/records'

/** How long a code stays valid. */
export const PIN_TTL_MS = 5 * 60 * 1000
/** Tries (right or wrong) after which a code is dead. */
export const PIN_MAX_TRIES = 5

/** The outcome of checking a code. */
export type PinCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'exhausted'

/** A code as typed, for a phone and a purpose. */
export interface PinAttempt {
  phone: string
  type: PinType
  code: string
  now: number
}

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** Stores a code (as a hash) for a phone; answers its id. */
export async function insertPin(
  db: Executor,
  pin: { phone: string; type: PinType; code: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('pins')
    .values({
      phone: pin.phone,
      type: pin.type,
      code_hash: hashCode(pin.phone, pin.code),
      created_at: pin.now,
      expires_at: pin.now + PIN_TTL_MS,
      tries: 0,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Makes a code unusable (it was used, or could not be delivered). */
export async function retirePin(db: Executor, id: number, now: number): Promise<void> {
  await db.updateTable('pins').set({ used_at: now }).where('id', '=', id).execute()
}

/** A code that passed `tryPin`, to be spent by the write it allows. */
export interface PinPass {
  check: 'ok'
  id: number
}

/**
 * Checks a code against the newest unused one of its phone and type without spending it. Each
 * try is counted in one statement before the comparison, so concurrent guesses get no more
 * than PIN_MAX_TRIES between them.
 */
export async function tryPin(
  db: Executor,
  pin: PinAttempt,
): Promise<PinPass | { check: Exclude<PinCheck, 'ok'> }> {
  const newest = await db
    .selectFrom('pins')
    .select(['id', 'expires_at'])
    .where('phone', '=', pin.phone)
    .where('type', '=', pin.type)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!newest) return { check: 'none' }
  if (Number(newest.expires_at) <= pin.now) return { check: 'expired' }
  const counted = await db
    .updateTable('pins')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', newest.id)
    .where('used_at', 'is', null)
    .where('tries', '<', PIN_MAX_TRIES)
    .returning(['tries', 'code_hash'])
    .executeTakeFirst()
  if (!counted) return { check: 'exhausted' }
  const given = Buffer.from(hashCode(pin.phone, pin.code))
  if (!timingSafeEqual(given, Buffer.from(counted.code_hash))) {
    return { check: counted.tries >= PIN_MAX_TRIES ? 'exhausted' : 'wrong' }
  }
  return { check: 'ok', id: newest.id }
}

/**
 * Whether `tryPin` would pass the code now, without counting a try: for deciding whether work
 * that only a right code needs is worth doing early. The try that decides is still `tryPin`'s.
 */
export async function pinLooksRight(db: Executor, pin: PinAttempt): Promise<boolean> {
  const newest = await db
    .selectFrom('pins')
    .select(['expires_at', 'tries', 'code_hash'])
    .where('phone', '=', pin.phone)
    .where('type', '=', pin.type)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!newest || Number(newest.expires_at) <= pin.now || newest.tries >= PIN_MAX_TRIES) {
    return false
  }
  return timingSafeEqual(Buffer.from(hashCode(pin.phone, pin.code)), Buffer.from(newest.code_hash))
}

/** Spends a code that passed; false when a concurrent request spent it first. */
export async function spendPin(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('pins')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Checks a code and spends it when right: `tryPin` then `spendPin`. */
export async function checkPin(db: Executor, pin: PinAttempt): Promise<PinCheck> {
  const tried = await tryPin(db, pin)
  if (tried.check !== 'ok') return tried.check
  return (await spendPin(db, tried.id, pin.now)) ? 'ok' : 'none'
}

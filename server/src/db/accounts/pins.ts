import { createHash, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'

type Executor = Kysely<Database>

/** What a pin is for: 0 registration, 1 password reset. */
export type PinType = 0 | 1

/** How long a code stays valid. */
export const PIN_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is dead. */
export const PIN_MAX_TRIES = 5

/** The outcome of checking a code; only "ok" consumes it. */
export type PinCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'exhausted'

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** When the last code went to this phone, or null. */
export async function lastPinSentAt(db: Executor, phone: string): Promise<number | null> {
  const row = await db
    .selectFrom('pins')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at ?? null
}

/** How many codes went to this phone since a moment. */
export async function countPinsSince(db: Executor, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('pins')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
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

/**
 * Checks a code against the newest unused one of its phone and type. A wrong code counts a try;
 * a right one is retired, so it works once. Run it in the transaction of the write it allows.
 */
export async function checkPin(
  db: Executor,
  pin: { phone: string; type: PinType; code: string; now: number },
): Promise<PinCheck> {
  const row = await db
    .selectFrom('pins')
    .selectAll()
    .where('phone', '=', pin.phone)
    .where('type', '=', pin.type)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return 'none'
  if (row.expires_at <= pin.now) return 'expired'
  if (row.tries >= PIN_MAX_TRIES) return 'exhausted'
  const given = Buffer.from(hashCode(pin.phone, pin.code))
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await db
      .updateTable('pins')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .execute()
    return row.tries + 1 >= PIN_MAX_TRIES ? 'exhausted' : 'wrong'
  }
  await retirePin(db, row.id, pin.now)
  return 'ok'
}

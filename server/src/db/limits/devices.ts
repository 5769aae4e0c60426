import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'

type Executor = Kysely<Database>

/** What is kept of a device id: its SHA-256, so the table names no device a thief could use. */
export const deviceHash = (device: string): string =>
  createHash('sha256').update(device).digest('hex')

/** Whether the account has signed in from this device with its password. */
export async function knowsDevice(db: Executor, userId: number, hash: string): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_devices')
    .select('last_at')
    .where('user_id', '=', userId)
    .where('device_hash', '=', hash)
    .executeTakeFirst()
  return row !== undefined
}

/** Remembers that the account signed in from this device now. */
export async function rememberDevice(
  db: Executor,
  userId: number,
  hash: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('sign_in_devices')
    .values({ user_id: userId, device_hash: hash, last_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_at: now }))
    .execute()
}

/** Forgets an account's devices: its password changed, so each must prove itself again. */
export async function forgetDevices(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('sign_in_devices').where('user_id', '=', userId).execute()
}

import { randomBytes } from 'node:crypto'
import type { Db } from '../database.js'

/**
 * A secret the server keeps for itself under `name`: made once, at random, and stored, so every
 * process on the same database signs and checks with the same one. The first writer wins a race.
 */
export async function serverSecret(db: Db, name: string): Promise<string> {
  const found = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst()
  if (found) return found.value
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('base64url'), created_at: Date.now() })
    .onConflict((c) => c.column('name').doNothing())
    .execute()
  const made = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return made.value
}

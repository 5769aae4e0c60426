import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { compiledOnce } from '../compiled-once.js'
import { whenKnown, type Later } from '../later.js'
import { readsAtOnce } from '../reads-at-once.js'
import type { UserRow } from './mappers.js'

type Executor = Kysely<Database>

/** The editable members of a user, as columns. */
export interface ProfileChanges {
  icon?: string
  nick_name?: string
  phone?: string
  gender?: number
}

const userById = readsAtOnce(
  compiledOnce((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id), [0]),
)

/** The user with this id, if any. */
export function findUserById(db: Executor, id: number): Later<UserRow | undefined> {
  return whenKnown(userById(db, id), ([row]) => row)
}

/** The user who signs in with this phone number, if any. */
export function findUserByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** The nickname a new account starts with. */
export function defaultNickName(phone: string): string {
  return `用户${phone.slice(-4)}`
}

/** Creates a user and answers its id. */
export async function insertUser(
  db: Executor,
  user: { phone: string; passwordHash: string; nickName?: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone: user.phone,
      password_hash: user.passwordHash,
      nick_name: user.nickName ?? defaultNickName(user.phone),
      icon: '',
      gender: 0,
      created_at: user.now,
      updated_at: user.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes the given members of a user's profile. */
export async function updateProfile(
  db: Executor,
  id: number,
  changes: ProfileChanges,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .execute()
}

/** Replaces a user's password hash. */
export async function setPasswordHash(
  db: Executor,
  id: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', id)
    .execute()
}

/** Users by id, a page at a time. */
export function listUsers(
  db: Executor,
  page: { limit: number; offset: number },
): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Whether a failed write broke the one-phone-per-account rule. */
export function isPhoneConflict(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? '')
  return /UNIQUE constraint failed: users\.phone|users_phone_key|duplicate key/i.test(text)
}

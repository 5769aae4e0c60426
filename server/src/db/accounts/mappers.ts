import type { Selectable } from 'kysely'
import type { Gender, User } from '@domivo/records'
import type { UsersTable } from './tables.js'

/** A users row as read from the database. */
export type UserRow = Selectable<UsersTable>

/**
 * The user as the app sees it. The phone number goes only to its owner; the password hash
 * never leaves the database layer.
 */
export function toUser(row: UserRow, options: { withPhone: boolean }): User {
  const user: User = {
    id: row.id,
    icon: row.icon,
    nickName: row.nick_name,
    gender: row.gender as Gender,
  }
  if (options.withPhone) user.phone = row.phone
  return user
}

import type { Selectable } from 'kysely'
import { DELETED_USER_NAME, type Gender, type User } from '@domivo/records'
import { addressOf } from '../assets.js'
import type { UsersTable } from './tables.js'

/** A users row as read from the database. */
export type UserRow = Selectable<UsersTable>

/** The columns of a user that others may see. */
export type PublicUserRow = Pick<UserRow, 'id' | 'nick_name' | 'icon' | 'gender'>

/**
 * A user as others see them, an author for instance: no phone number. A deleted account is told
 * by its name and empty avatar, which only deletion gives (a live account may not take the name),
 * so every list that joins an author knows it without reading more.
 */
export function toPublicUser(row: PublicUserRow, assetBase: string): User {
  const user: User = {
    id: row.id,
    icon: addressOf(assetBase, row.icon),
    nickName: row.nick_name,
    gender: row.gender as Gender,
  }
  if (row.nick_name === DELETED_USER_NAME && row.icon === '') user.deleted = true
  return user
}

/**
 * The user as the app sees it. The phone number goes only to its owner; the password hash
 * never leaves the database layer.
 */
export function toUser(row: UserRow, options: { withPhone: boolean; assetBase: string }): User {
  const user = toPublicUser(row, options.assetBase)
  if (options.withPhone) user.phone = row.phone
  return user
}

import type { Db } from '../../db/database.js'
import {
  findUserByPhone,
  isPhoneConflict,
  updateProfile,
  type ProfileChanges,
} from '../../db/accounts/users.js'
import { isIconAddress, isMobile, isShowable } from '../../db/accounts/rules.js'
import { keyOf } from '../../db/assets.js'
import { BusinessError, refuseUnless } from '../../envelope.js'
import { USER_MESSAGES } from './messages.js'
import type { ProfileBody } from './schemas.js'

/**
 * Checks the edited members and turns them into column changes; absent members stay as they are.
 * An avatar on our asset base is kept as its object key.
 */
export function profileChanges(body: ProfileBody, assetBase: string): ProfileChanges {
  const changes: ProfileChanges = {}
  if (body.nickName !== undefined) {
    const nickName = body.nickName.trim()
    refuseUnless(isShowable(nickName), USER_MESSAGES.badNickName)
    changes.nick_name = nickName
  }
  if (body.icon !== undefined) {
    const icon = body.icon.trim()
    refuseUnless(isIconAddress(icon), USER_MESSAGES.badIcon)
    changes.icon = keyOf(assetBase, icon)
  }
  if (body.phone !== undefined) {
    const phone = body.phone.trim()
    refuseUnless(isMobile(phone), USER_MESSAGES.badPhone)
    changes.phone = phone
  }
  if (body.gender !== undefined) changes.gender = body.gender
  return changes
}

/** Saves a user's own profile; a phone that another account signs in with is refused. */
export async function saveProfile(
  db: Db,
  userId: number,
  body: ProfileBody,
  assetBase: string,
): Promise<void> {
  const changes = profileChanges(body, assetBase)
  try {
    await db.transaction().execute(async (trx) => {
      if (changes.phone !== undefined) {
        const holder = await findUserByPhone(trx, changes.phone)
        if (holder && holder.id !== userId) throw new BusinessError(USER_MESSAGES.phoneTaken)
      }
      await updateProfile(trx, userId, changes, Date.now())
    })
  } catch (error) {
    if (isPhoneConflict(error)) throw new BusinessError(USER_MESSAGES.phoneTaken)
    throw error
  }
}

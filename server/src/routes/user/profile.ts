import { DELETED_USER_NAME, PIN_TYPE } from '@domivo/records'
import type { Db } from '../../db/database.js'
import {
  findUserById,
  findUserByPhone,
  isPhoneConflict,
  updateProfile,
  type ProfileChanges,
} from '../../db/accounts/users.js'
import { spendPin, tryPin } from '../../db/accounts/pins.js'
import { isIconAddress, isMobile, isShowable, PIN_RULE } from '../../db/accounts/rules.js'
import { keyOf } from '../../db/assets.js'
import { BusinessError, refuseUnless } from '../../http/envelope.js'
import { refusePin } from '../sso/pins.js'
import { USER_MESSAGES } from './messages.js'
import { ownedObjectKeys, type UploadContext } from '../../uploads/owned-objects.js'
import type { ProfileBody } from './schemas.js'
import { refuseListedWords } from '../write-gates.js'

/**
 * Checks the edited members and turns them into column changes; absent members stay as they are.
 * An avatar on our asset base is kept as its object key.
 */
export function profileChanges(body: ProfileBody, assetBase: string): ProfileChanges {
  const changes: ProfileChanges = {}
  if (body.nickName !== undefined) {
    const nickName = body.nickName.trim()
    refuseUnless(nickName !== '', USER_MESSAGES.emptyNickName)
    refuseUnless(isShowable(nickName), USER_MESSAGES.badNickName)
    refuseUnless(nickName !== DELETED_USER_NAME, USER_MESSAGES.reservedNickName)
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

/**
 * Proves the user holds a new phone: the code sent to it for a phone change, its try counted.
 * Answers the id of the code, spent with the change.
 */
async function passPhonePin(db: Db, phone: string, pin: string | undefined): Promise<number> {
  const code = pin?.trim() ?? ''
  refuseUnless(code !== '', USER_MESSAGES.pinNeeded)
  refuseUnless(PIN_RULE.test(code), USER_MESSAGES.badPin)
  const tried = await tryPin(db, { phone, type: PIN_TYPE.PHONE, code, now: Date.now() })
  if (tried.check !== 'ok') return refusePin(tried.check)
  return tried.id
}

/**
 * Saves a user's own profile. An avatar other than the current one must be the user's upload. A new phone needs the code sent to it; a phone that another
 * account signs in with is refused, and only after the code, so only its holder learns that.
 */
export async function saveProfile(
  context: UploadContext,
  userId: number,
  body: ProfileBody,
): Promise<void> {
  const { db } = context
  const changes = profileChanges(body, context.settings.assetBase)
  if (changes.nick_name !== undefined) await refuseListedWords(db, changes.nick_name)
  const current = await findUserById(db, userId)
  if (changes.phone === current?.phone) delete changes.phone
  if (changes.icon === current?.icon) delete changes.icon
  // A new avatar must be a picture the user uploaded here.
  if (changes.icon) {
    const owned = await ownedObjectKeys(context, userId, [body.icon ?? ''], 'picture')
    if ('refusal' in owned) throw new BusinessError(owned.refusal)
    changes.icon = owned.keys[0]
  }
  const pinId = changes.phone === undefined ? null : await passPhonePin(db, changes.phone, body.pin)
  try {
    await db.transaction().execute(async (trx) => {
      if (changes.phone !== undefined) {
        const holder = await findUserByPhone(trx, changes.phone)
        if (holder && holder.id !== userId) throw new BusinessError(USER_MESSAGES.phoneTaken)
      }
      const now = Date.now()
      if (pinId !== null && !(await spendPin(trx, pinId, now))) refusePin('none')
      await updateProfile(trx, userId, changes, now)
    })
  } catch (error) {
    if (isPhoneConflict(error)) throw new BusinessError(USER_MESSAGES.phoneTaken)
    throw error
  }
}

import type { MyDetail } from '@domivo/records'
import type { Db } from '../database.js'
import { findUserById } from '../accounts/users.js'
import { toUser } from '../accounts/mappers.js'
import { countersOf } from '../accounts/counters.js'
import { listFootprints } from '../catalogue/footprints.js'
import { toFootprint, toOwnMerchant } from '../catalogue/mappers.js'
import { countMessages } from '../social/messages.js'

/** How many footprints the personal centre shows in its strip. */
export const FOOTPRINTS_SHOWN = 20

/** The user's own merchant application, the latest when there are several. */
async function ownApplication(db: Db, userId: number) {
  return db
    .selectFrom('merchants')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * The personal centre of a user: the user with the phone, the counters from the same source as
 * a profile's, the newest footprints first and the merchant application. Undefined when the user
 * is gone.
 */
export async function myDetail(
  db: Db,
  userId: number,
  assetBase: string,
): Promise<MyDetail | undefined> {
  const user = await findUserById(db, userId)
  if (!user) return undefined
  const [counters, message, footprints, merchant] = await Promise.all([
    countersOf(db, userId),
    countMessages(db, userId),
    listFootprints(db, userId, FOOTPRINTS_SHOWN),
    ownApplication(db, userId),
  ])
  return {
    user: toUser(user, { withPhone: true, assetBase }),
    ...counters,
    message,
    footprints: footprints.map((row) => toFootprint(row, assetBase)),
    merchant: merchant ? toOwnMerchant(merchant, assetBase) : null,
  }
}

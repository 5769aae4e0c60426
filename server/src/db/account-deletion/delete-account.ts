import { DELETED_USER_NAME } from '@domivo/records'
import type { Db } from '../database.js'
import { inTransaction } from '../transactions.js'

/**
 * The phone column of a deleted account: unique like every phone, and never a mobile number, so
 * no sign-in or code ever finds it and the real number is free to register again.
 */
export function deletedPhone(userId: number): string {
  return `deleted:${userId}`
}

/**
 * Deletes an account in one transaction. The row stays, so the posts, comments and evaluations
 * it wrote keep an author, shown as "已注销用户" with the default avatar; everything that names
 * the person goes: phone, password, avatar, nickname, sessions, follows both ways, favourites,
 * footprints, blocks both ways, messages to it, the answers kept for its retried writes, the
 * digests of its recent words, its known devices, and the codes, counters and sign-in failures
 * kept under its phone. False when the account is gone already.
 */
export function deleteAccount(db: Db, userId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('phone')
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!user) return false
    await trx
      .updateTable('users')
      .set({
        phone: deletedPhone(userId),
        password_hash: '',
        icon: '',
        nick_name: DELETED_USER_NAME,
        gender: 0,
        deleted_at: now,
        updated_at: now,
      })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await trx
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)]))
      .execute()
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute()
    for (const table of [
      'favourites',
      'footprints',
      'messages',
      'message_visits',
      'idempotency_keys',
      'recent_texts',
      'sign_in_devices',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute()
    }
    await trx.deleteFrom('pins').where('phone', '=', user.phone).execute()
    await trx.deleteFrom('sign_in_failures').where('phone', '=', user.phone).execute()
    await trx.deleteFrom('limit_counters').where('name', '=', user.phone).execute()
    return true
  })
}

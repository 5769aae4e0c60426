import type { Db } from '../database.js'
import { dialectOf } from '../dialect.js'
import { inTransaction } from '../transactions.js'
import { MERCHANT_STATUS } from './merchant-status.js'

/** What an applicant gives; everything else of the row is the server's. */
export interface ApplicationFields {
  name: string
  address: string
  longitude: number
  latitude: number
  adcode: string
  contact: string
  contacter: string
  phone: string
  licenseName: string
  /** The licence picture's object key. */
  license: string
}

/** The outcome of a submission: the application's id, or why it was refused. */
export type SubmitOutcome = { id: number } | { refused: string }

/** Said when the user's application is still being reviewed. */
export const UNDER_REVIEW = '你的申请正在审核中，请耐心等待'

/** Said when the user's shop is approved already. */
export const ALREADY_MERCHANT = '你已经是商家了'

function columnsOf(fields: ApplicationFields) {
  return {
    name: fields.name,
    address: fields.address,
    longitude: fields.longitude,
    latitude: fields.latitude,
    adcode: fields.adcode,
    contact: fields.contact,
    contacter: fields.contacter,
    phone: fields.phone,
    license_name: fields.licenseName,
    license: fields.license,
    // A new submission is reviewed afresh: never approved by what was sent, no old reason.
    status: MERCHANT_STATUS.REVIEW,
    description: '',
  }
}

/**
 * Submits the user's application: the first one is added, a rejected one is replaced in place;
 * refused while one is under review or approved. The user's row is locked first (Postgres;
 * SQLite runs one write transaction at a time), so two submissions that meet make one
 * application. (Shops of earlier releases may hold several rows of one user: any approved or
 * pending one stands, else the newest rejected one is taken up.)
 */
export async function submitApplication(
  db: Db,
  userId: number,
  fields: ApplicationFields,
  now: number,
): Promise<SubmitOutcome> {
  return inTransaction(db, async (trx) => {
    if (dialectOf(trx) === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
    }
    const earlier = await trx
      .selectFrom('merchants')
      .select(['id', 'status'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute()
    if (earlier.some((m) => m.status === MERCHANT_STATUS.APPROVED)) {
      return { refused: ALREADY_MERCHANT }
    }
    if (earlier.some((m) => m.status !== MERCHANT_STATUS.REJECTED)) return { refused: UNDER_REVIEW }
    if (earlier.length) {
      await trx
        .updateTable('merchants')
        .set(columnsOf(fields))
        .where('id', '=', earlier[0].id)
        .execute()
      return { id: earlier[0].id }
    }
    const added = await trx
      .insertInto('merchants')
      .values({ ...columnsOf(fields), album: '[]', user_id: userId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: added.id }
  })
}

/** The applications in a state (all without one), newest first. */
export async function listApplications(db: Db, status: number | undefined, limit: number) {
  return db
    .selectFrom('merchants')
    .selectAll()
    .$if(status !== undefined, (q) => q.where('status', '=', status!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

import type { Kysely, Migration } from 'kysely'

/**
 * One application per user: the applicant's column becomes a unique key, so two submissions
 * that meet make one row. Shops without an applicant (null) are not limited.
 */
export const merchantApplicant: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('merchants_user').execute()
    await db.schema
      .createIndex('merchants_user')
      .on('merchants')
      .column('user_id')
      .unique()
      .execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('merchants_user').execute()
    await db.schema.createIndex('merchants_user').on('merchants').column('user_id').execute()
  },
}

import type { Db } from '../database.js'

/** Key of the contact page's content. */
export const CONTACT = 'contact'

/** The markup kept under a key; empty when none was set. */
export async function contentOf(db: Db, key: string): Promise<string> {
  const row = await db
    .selectFrom('contents')
    .select('html')
    .where('key', '=', key)
    .executeTakeFirst()
  return row?.html ?? ''
}

/** Sets the markup kept under a key. */
export async function setContent(
  db: Db,
  key: string,
  html: string,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('contents')
    .values({ key, html, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ html, updated_at: now }))
    .execute()
}

import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { ObjectKind, ObjectsTable } from './tables.js'

export type StoredObject = Selectable<ObjectsTable>

/** What is recorded of a new object. */
export interface NewObject {
  key: string
  ownerId: number
  kind: ObjectKind
  contentType: string
  size: number
  width?: number | null
  height?: number | null
}

/** Whether a failed insert met an object already recorded under the key. */
export function isKeyTaken(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? '')
  return /UNIQUE constraint failed: objects\.key|objects_key_key|duplicate key/i.test(text)
}

/**
 * Records an object; answers false when its key is recorded already, so a key is given out once
 * and an upload never replaces another.
 */
export async function recordObject(db: Db, object: NewObject, now = Date.now()): Promise<boolean> {
  try {
    await db
      .insertInto('objects')
      .values({
        key: object.key,
        owner_id: object.ownerId,
        kind: object.kind,
        content_type: object.contentType,
        size: object.size,
        width: object.width ?? null,
        height: object.height ?? null,
        created_at: now,
      })
      .execute()
    return true
  } catch (error) {
    if (isKeyTaken(error)) return false
    throw error
  }
}

/** Fills in what is known once the bytes are stored. */
export async function completeObject(
  db: Db,
  key: string,
  facts: Pick<NewObject, 'size' | 'contentType' | 'width' | 'height'>,
): Promise<void> {
  await db
    .updateTable('objects')
    .set({
      size: facts.size,
      content_type: facts.contentType,
      width: facts.width ?? null,
      height: facts.height ?? null,
    })
    .where('key', '=', key)
    .execute()
}

export async function forgetObject(db: Db, key: string): Promise<void> {
  await db.deleteFrom('objects').where('key', '=', key).execute()
}

/** The recorded objects among `keys`. */
export async function findObjects(db: Db, keys: string[]): Promise<StoredObject[]> {
  if (keys.length === 0) return []
  return db.selectFrom('objects').selectAll().where('key', 'in', keys).execute()
}

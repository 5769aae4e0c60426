import { THUMB_TYPE, type ThumbType, type Thumbed } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { toPublicUser } from '../accounts/mappers.js'
import { formatTime } from '../catalogue/time.js'
import { aboutIn, aboutOf, type Pointer } from './about.js'

const KIND_OF_TYPE: Record<number, string> = {
  [THUMB_TYPE.MOMENT]: 'moment',
  [THUMB_TYPE.COMMENT]: 'comment',
  [THUMB_TYPE.REPLY]: 'reply',
  [THUMB_TYPE.EVALUATE]: 'evaluate',
}

/**
 * A page of the likes the user's content holds now, newest first, with who gave each; likes of
 * one's own content are not likes received.
 */
export async function listThumbed(
  db: Db,
  ownerId: number,
  window: Window,
  assetBase: string,
): Promise<Thumbed[]> {
  const rows = await db
    .selectFrom('thumbs')
    .innerJoin('users', 'users.id', 'thumbs.user_id')
    .select([
      'thumbs.type',
      'thumbs.target_id',
      'thumbs.created_at',
      'users.id',
      'users.nick_name',
      'users.icon',
      'users.gender',
    ])
    .where('thumbs.owner_id', '=', ownerId)
    .whereRef('thumbs.user_id', '<>', 'thumbs.owner_id')
    .orderBy('thumbs.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  const pointer = (row: (typeof rows)[number]): Pointer | null => {
    const kind = KIND_OF_TYPE[row.type]
    return kind === undefined ? null : { kind, id: row.target_id }
  }
  const about = await aboutOf(
    db,
    rows.map(pointer).filter((p): p is Pointer => p !== null),
  )
  return rows.map((row) => ({
    trigger: toPublicUser(row, assetBase),
    thumb: { type: row.type as ThumbType, createTime: formatTime(row.created_at) },
    about: aboutIn(about, pointer(row)),
  }))
}

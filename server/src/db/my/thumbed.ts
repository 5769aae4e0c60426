import { sql } from 'kysely'
import { THUMB_TYPE, type ThumbType, type Thumbed } from '@domivo/records'
import type { Db } from '../database.js'
import type { Window } from '../catalogue/products.js'
import { toPublicUser } from '../accounts/mappers.js'
import { formatTime } from '../catalogue/time.js'
import { pointedContent, readWithTargets } from './targets.js'
import { notBlockedBy } from '../blocks/blocks.js'

const KIND_OF_TYPE: Record<number, string> = {
  [THUMB_TYPE.MOMENT]: 'moment',
  [THUMB_TYPE.COMMENT]: 'comment',
  [THUMB_TYPE.REPLY]: 'reply',
  [THUMB_TYPE.EVALUATE]: 'evaluate',
}

/** The kind a like's type points at, as the messages name their targets. */
const kindOfType = sql<string | null>`case thumbs.type ${sql.join(
  Object.entries(KIND_OF_TYPE).map(([type, kind]) => sql`when ${Number(type)} then ${kind}`),
  sql` `,
)} end`

/**
 * A page of the likes the user's content holds now, newest first, with who gave each and a
 * picture of what was liked; likes of one's own content are not likes received.
 */
export async function listThumbed(
  db: Db,
  ownerId: number,
  window: Window,
  assetBase: string,
): Promise<Thumbed[]> {
  const page = db
    .selectFrom('thumbs')
    .innerJoin('users', 'users.id', 'thumbs.user_id')
    .select([
      'thumbs.id',
      'thumbs.type',
      'thumbs.target_id',
      'thumbs.created_at',
      'users.id as trigger_id',
      'users.nick_name',
      'users.icon',
      'users.gender',
    ])
    .select(kindOfType.as('target_kind'))
    .where('thumbs.owner_id', '=', ownerId)
    .whereRef('thumbs.user_id', '<>', 'thumbs.owner_id')
    // The same likes as countThumbsReceived counts.
    .where('thumbs.hidden_at', 'is', null)
    .where(notBlockedBy(ownerId, 'thumbs.user_id'))
    .orderBy('thumbs.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
  const rows = await readWithTargets(db, page)
  return rows.map((row) => {
    const pointed = pointedContent(row, assetBase)
    return {
      trigger: toPublicUser({ ...row, id: row.trigger_id }, assetBase),
      thumb: { type: row.type as ThumbType, createTime: formatTime(row.created_at) },
      about: pointed.about,
      pic: pointed.pic,
    }
  })
}

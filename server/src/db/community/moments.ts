import { sql } from 'kysely'
import { COMMENT_TYPE, THUMB_TYPE, type Moments, type MomentsEntry } from '@domivo/records'
import type { Db } from '../database.js'
import { compiledOnce } from '../compiled-once.js'
import { dialectOf } from '../dialect.js'
import { addressOf } from '../assets.js'
import { toPublicUser } from '../accounts/mappers.js'
import { containsPattern } from '../catalogue/like.js'
import { cityOf } from '../catalogue/region.js'
import { formatTime } from '../catalogue/time.js'
import type { Window } from '../catalogue/products.js'
import { blockedBy, notBlockedBy } from '../blocks/blocks.js'
import { inTransaction } from '../transactions.js'

/** A post to store: keys for the media, the body sanitized already. */
export interface NewMoment {
  userId: number
  name: string
  pic: string
  picWidth: number
  picHeight: number
  video: string
  html: string
  /**
   * Matched against the feed's keyword beside the name, but selected by none of the reads here;
   * what a reader gets is `html`.
   */
  bodyText: string
  adcode: string
  now: number
}

/** Stores a post; answers its id. */
export async function addMoment(db: Db, moment: NewMoment): Promise<number> {
  // The thumb and comment counts are not given, so the table's defaults fill them;
  // addMomentComment raises the latter.
  const row = await db
    .insertInto('moments')
    .values({
      user_id: moment.userId,
      name: moment.name,
      pic: moment.pic,
      pic_width: moment.picWidth,
      pic_height: moment.picHeight,
      video: moment.video,
      html: moment.html,
      body_text: moment.bodyText,
      adcode: moment.adcode,
      city: cityOf(moment.adcode),
      created_at: moment.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const MOMENT_COLUMNS = [
  'moments.id',
  'moments.user_id',
  'moments.name',
  'moments.pic',
  'moments.pic_width',
  'moments.pic_height',
  'moments.video',
  'moments.html',
  'moments.adcode',
  'moments.thumb_count',
  'moments.comment_count',
  'moments.created_at',
] as const

/** A post's row as the lists and the detail read it. */
export interface MomentRow {
  id: number
  user_id: number
  name: string
  pic: string
  pic_width: number
  pic_height: number
  video: string
  html: string
  adcode: string
  thumb_count: number
  comment_count: number
  /**
   * Postgres drivers commonly return 64-bit integers as strings. It is converted before
   * formatTime, where adding the offset to a string would join the digits instead of summing.
   */
  created_at: number | string
}

/** A post as the app reads it; the list leaves the body out. */
export function toMoments(row: MomentRow, assetBase: string, withBody: boolean): Moments {
  const moments: Moments = {
    id: row.id,
    name: row.name,
    pic: addressOf(assetBase, row.pic),
    picWidth: row.pic_width,
    picHeight: row.pic_height,
    video: addressOf(assetBase, row.video),
    adcode: row.adcode,
    userId: row.user_id,
    thumbCount: row.thumb_count,
    commentCount: row.comment_count,
    createTime: formatTime(Number(row.created_at)),
  }
  if (withBody) moments.html = row.html
  return moments
}

/** One post, or undefined. */
export async function findMoment(
  db: Db,
  id: number,
  assetBase: string,
): Promise<Moments | undefined> {
  const row = await db
    .selectFrom('moments')
    .select(MOMENT_COLUMNS)
    .where('id', '=', id)
    .where('hidden_at', 'is', null)
    .executeTakeFirst()
  return row && toMoments(row, assetBase, true)
}

/** Whether the post exists (and is shown), with its author. */
export async function momentAuthor(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('moments')
    .select('user_id')
    .where('id', '=', id)
    .where('hidden_at', 'is', null)
    .executeTakeFirst()
  return row?.user_id
}

/** What the feed is narrowed by: a city (and a search word), or one member's posts. */
export type MomentFilter = { adcode: string; keyword?: string } | { userId: number }

/**
 * A page of a city's posts or of one member's, newest first, each with its author; and how many
 * there are. Both lists go through here, so whatever keeps a post out of one keeps it out of both:
 * taken-down posts, and for a viewer the posts of members they block.
 */
export async function listMoments(
  db: Db,
  filter: MomentFilter,
  window: Window,
  assetBase: string,
  viewerId: number | null = null,
): Promise<{ entries: MomentsEntry[]; total: number }> {
  const [rows, all, blocked] = await Promise.all(
    'keyword' in filter && filter.keyword
      ? searched(db, filter.adcode, filter.keyword, window, viewerId)
      : listed(db, filter, window, viewerId),
  )
  const entries = rows.map((row) => ({
    id: row.id,
    moments: toMoments(row, assetBase, false),
    user: toPublicUser(
      { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
      assetBase,
    ),
  }))
  return { entries, total: all - blocked }
}

type ListScope = 'city' | 'user'

/** The posts a list is made of: a city's or one member's, none taken down. */
function listBase(db: Db, scope: ListScope, key: string | number) {
  const base =
    scope === 'city'
      ? db.selectFrom('moments').where('moments.city', '=', key as string)
      : db.selectFrom('moments').where('moments.user_id', '=', key as number)
  return base.where('moments.hidden_at', 'is', null)
}

type ListBase = ReturnType<typeof listBase>

/** A page of `base`, newest first, with each author, leaving out whom the viewer blocks. */
function pageOf(base: ListBase, viewerId: number | null, limit: number, offset: number) {
  return base
    .where(notBlockedBy(viewerId, 'moments.user_id'))
    .innerJoin('users', 'users.id', 'moments.user_id')
    .select(MOMENT_COLUMNS)
    .select(['users.nick_name', 'users.icon', 'users.gender'])
    .orderBy('moments.id', 'desc')
    .limit(limit)
    .offset(offset)
}

function countOf(base: ListBase) {
  return base.select((eb) => eb.fn.countAll<number | string>().as('count'))
}

const countIn = (rows: { count: number | string }[]) => Number(rows[0]?.count ?? 0)

/**
 * The queries of a list without a search word, compiled once per scope: the feed's page 1 is
 * asked for on every visit, and building and compiling its two queries took 24 of its 117 µs.
 */
function compiledList(scope: ListScope) {
  return {
    page: compiledOnce(
      (db, key: string | number, limit: number, offset: number) =>
        pageOf(listBase(db, scope, key), null, limit, offset),
      [0, 0, 0],
    ),
    pageFor: compiledOnce(
      (db, key: string | number, viewerId: number, limit: number, offset: number) =>
        pageOf(listBase(db, scope, key), viewerId, limit, offset),
      [0, 0, 0, 0],
    ),
    count: compiledOnce((db, key: string | number) => countOf(listBase(db, scope, key)), [0]),
    blocked: compiledOnce(
      (db, key: string | number, viewerId: number) =>
        countOf(listBase(db, scope, key).where('moments.user_id', 'in', blockedBy(db, viewerId))),
      [0, 0],
    ),
  }
}

const LISTS: Record<ListScope, ReturnType<typeof compiledList>> = {
  city: compiledList('city'),
  user: compiledList('user'),
}

/** A city's or a member's list: its page, all its posts, and those of members the viewer blocks. */
function listed(db: Db, filter: MomentFilter, window: Window, viewerId: number | null) {
  const [scope, key] =
    'userId' in filter
      ? (['user', filter.userId] as const)
      : (['city', cityOf(filter.adcode)] as const)
  const list = LISTS[scope]
  const { limit, offset } = window
  return [
    viewerId === null
      ? list.page(db, key, limit, offset)
      : list.pageFor(db, key, viewerId, limit, offset),
    list.count(db, key).then(countIn),
    viewerId === null ? 0 : list.blocked(db, key, viewerId).then(countIn),
  ] as const
}

/** A city's posts whose title or body holds a word: built for each search. */
function searched(
  db: Db,
  adcode: string,
  keyword: string,
  window: Window,
  viewerId: number | null,
) {
  const pattern = containsPattern(keyword)
  // SQLite's LIKE ignores the case of Latin letters; Postgres's ILIKE is the one that does.
  const like = dialectOf(db) === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE')
  const base = listBase(db, 'city', cityOf(adcode)).where(
    sql<boolean>`(moments.name ${like} ${pattern} ESCAPE '\\' OR moments.body_text ${like} ${pattern} ESCAPE '\\')`,
  )
  return [
    pageOf(base, viewerId, window.limit, window.offset).execute(),
    countOf(base).execute().then(countIn),
    viewerId === null
      ? 0
      : countOf(base.where('moments.user_id', 'in', blockedBy(db, viewerId)))
          .execute()
          .then(countIn),
  ] as const
}

/** Why a post was not deleted. */
export type DeleteRefusal = 'missing' | 'not-yours'

/**
 * Deletes the author's own post with everything hanging on it, in one transaction: its comments
 * and their replies, the likes of all of them (so the likes received drop with it), the
 * messages pointing at any of them, and the reports and the operator's word about any of them.
 */
export function deleteOwnMoment(db: Db, id: number, userId: number): Promise<true | DeleteRefusal> {
  return inTransaction(db, async (trx) => {
    const moment = await trx
      .selectFrom('moments')
      .select('user_id')
      .where('id', '=', id)
      .executeTakeFirst()
    if (!moment) return 'missing'
    if (moment.user_id !== userId) return 'not-yours'
    const comments = trx
      .selectFrom('comments')
      .select('id')
      .where('target_type', '=', COMMENT_TYPE.MOMENT)
      .where('target_id', '=', id)
    // A head may carry replies of either model: the post's own and the product form's.
    const threadReplies = trx
      .selectFrom('comments')
      .select('id')
      .where('target_type', '=', COMMENT_TYPE.THREAD)
      .where('target_id', 'in', comments)
    const replies = trx
      .selectFrom('comment_replies')
      .select('id')
      .where('comment_id', 'in', comments)
    // A report or take-down locks its item first, then the item's parent: taken here in that
    // order, a report under way is waited for and then deleted, and a later one finds nothing.
    const kept = { hidden_at: sql<number | null>`hidden_at` }
    await trx.updateTable('comment_replies').set(kept).where('id', 'in', replies).execute()
    await trx.updateTable('comments').set(kept).where('id', 'in', threadReplies).execute()
    await trx.updateTable('comments').set(kept).where('id', 'in', comments).execute()
    await trx.updateTable('moments').set(kept).where('id', '=', id).execute()
    await trx
      .deleteFrom('thumbs')
      .where((eb) =>
        eb.or([
          eb.and([eb('type', '=', THUMB_TYPE.MOMENT), eb('target_id', '=', id)]),
          eb.and([eb('type', '=', THUMB_TYPE.COMMENT), eb('target_id', 'in', comments)]),
          eb.and([eb('type', '=', THUMB_TYPE.COMMENT), eb('target_id', 'in', threadReplies)]),
          eb.and([eb('type', '=', THUMB_TYPE.REPLY), eb('target_id', 'in', replies)]),
        ]),
      )
      .execute()
    await trx
      .deleteFrom('messages')
      .where((eb) =>
        eb.or([
          eb.and([eb('target_kind', '=', 'moment'), eb('target_id', '=', id)]),
          eb.and([eb('target_kind', '=', 'comment'), eb('target_id', 'in', comments)]),
          eb.and([eb('target_kind', '=', 'comment'), eb('target_id', 'in', threadReplies)]),
          eb.and([eb('target_kind', '=', 'reply'), eb('target_id', 'in', replies)]),
        ]),
      )
      .execute()
    // The operator's list would otherwise name items no longer there.
    for (const table of ['reports', 'moderation'] as const) {
      await trx
        .deleteFrom(table)
        .where((eb) =>
          eb.or([
            eb.and([eb('kind', '=', 'moment'), eb('target_id', '=', id)]),
            eb.and([eb('kind', '=', 'comment'), eb('target_id', 'in', comments)]),
            eb.and([eb('kind', '=', 'comment'), eb('target_id', 'in', threadReplies)]),
            eb.and([eb('kind', '=', 'reply'), eb('target_id', 'in', replies)]),
          ]),
        )
        .execute()
    }
    await trx.deleteFrom('comment_replies').where('comment_id', 'in', comments).execute()
    await trx.deleteFrom('comments').where('id', 'in', threadReplies).execute()
    await trx.deleteFrom('comments').where('id', 'in', comments).execute()
    await trx.deleteFrom('moments').where('id', '=', id).execute()
    return true
  })
}

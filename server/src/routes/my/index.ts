/*
 * Registers the routes under /my, each of which first resolves the user from the request and then
 * passes that id, not one from the client, to the queries. Four paged lists share the local helper
 * paged, which joins a row query and a count query into one page. Own posts, favourites, the
 * unread count, the seen mark and the share addresses have handlers of their own, as their queries
 * have another shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'
import { requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import type { FavType } from '../../db/catalogue/favourites.js'
import { countMessages } from '../../db/social/messages.js'
import { countThumbsReceived } from '../../db/social/thumbs.js'
import {
  countFollowers,
  countFollowing,
  listFollowers,
  listFollowing,
} from '../../db/social/follows.js'
import { myDetail } from '../../db/my/detail.js'
import { listMessagesWithAbout } from '../../db/my/messages.js'
import { listThumbed } from '../../db/my/thumbed.js'
import { listFavourites } from '../../db/my/favourites.js'
import { pageOwnPosts } from '../../db/my/publish.js'
import { countUnread, markMessagesSeen } from '../../db/my/unread.js'
import { shareAddresses } from '../../db/my/share.js'
import { pageOf, windowOf } from '../paging.js'
import { Favourite, Message, Moments, MyDetail, Thumbed, User } from '../records.js'
import { answers, Flag, Page, PageFields, WholeNumber } from '../schemas.js'

const PageQuery = Type.Object(PageFields)

/**
 * The runtime check accepts the whole numbers 0 and 1; Type.Unsafe only changes the static type,
 * so that the handler can pass type on as a FavType without a cast.
 */
const FavQuery = Type.Object({
  type: Type.Unsafe<FavType>(WholeNumber(0, 1, { title: '收藏类型' })),
  ...PageFields,
})

/** The download addresses of the app, empty where none was set. */
const ShareAddresses = Type.Object({ android: Type.String(), ios: Type.String() })

/**
 * The personal centre: everything here is the signed-in user's own, so every route needs a
 * session, and users in the lists are public records without a phone.
 */
export const myRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function rather than a constant, so each request reads the setting as it is then, not as it
  // was at registration.
  const assetBase = () => app.settings.assetBase

  app.get('/my/detail', { schema: { response: answers(MyDetail) } }, async (request) => {
    const userId = await requireUserId(request)
    const detail = await myDetail(app.db, userId, assetBase())
    // An empty detail ends the request with a refusal, so the answer below always has one to
    // serialise.
    refuseUnless(detail, '用户不存在')
    return ok(detail)
  })

  // Each list's rows are typed by its query function; the item schema serialises them.
  const paged = <T>(
    path: string,
    item: TSchema,
    list: (userId: number, window: ReturnType<typeof windowOf>) => Promise<T[]>,
    count: (userId: number) => Promise<number>,
  ) =>
    app.get(
      path,
      { schema: { querystring: PageQuery, response: answers(Page(item)) } },
      async (request) => {
        const userId = await requireUserId(request)
        const { pageNum, pageSize } = request.query
        const window = windowOf(pageNum, pageSize)
        // Neither query needs the other's result, so they run at once; if one rejects, the whole
        // request fails. Both must select the same rows, or the total would not match what the
        // pages hold.
        const [rows, total] = await Promise.all([list(userId, window), count(userId)])
        return ok(pageOf(rows, total, window, pageNum))
      },
    )

  paged(
    '/my/message',
    Message,
    (userId, window) => listMessagesWithAbout(app.db, userId, window, assetBase()),
    (userId) => countMessages(app.db, userId),
  )
  paged(
    '/my/thumbed',
    Thumbed,
    (userId, window) => listThumbed(app.db, userId, window, assetBase()),
    (userId) => countThumbsReceived(app.db, userId),
  )
  paged(
    '/my/fan',
    User,
    (userId, window) => listFollowers(app.db, userId, window, assetBase()),
    (userId) => countFollowers(app.db, userId),
  )
  paged(
    '/my/concern',
    User,
    (userId, window) => listFollowing(app.db, userId, window, assetBase()),
    (userId) => countFollowing(app.db, userId),
  )

  app.get(
    '/my/publish',
    { schema: { querystring: PageQuery, response: answers(Page(Moments)) } },
    async (request) => {
      const userId = await requireUserId(request)
      const { pageNum, pageSize } = request.query
      const window = windowOf(pageNum, pageSize)
      // One call yields both rows and total here, which is why this route does not go through
      // paged with its two separate functions.
      const { rows, total } = await pageOwnPosts(app.db, userId, window, assetBase())
      return ok(pageOf(rows, total, window, pageNum))
    },
  )

  // A plain list, not a page: the app ends the list at the first short answer.
  app.get(
    '/my/fav',
    { schema: { querystring: FavQuery, response: answers(Type.Array(Favourite)) } },
    async (request) => {
      const userId = await requireUserId(request)
      const { type, pageNum, pageSize } = request.query
      return ok(
        await listFavourites(app.db, userId, type, windowOf(pageNum, pageSize), assetBase()),
      )
    },
  )

  app.get(
    '/my/message/unread',
    { schema: { response: answers(Type.Integer()) } },
    async (request) => {
      const userId = await requireUserId(request)
      return ok(await countUnread(app.db, userId))
    },
  )

  app.put('/my/message/seen', { schema: { response: answers(Flag) } }, async (request) => {
    const userId = await requireUserId(request)
    // Awaited before the answer, so an unread count requested after this reply already reflects
    // the mark.
    await markMessagesSeen(app.db, userId, Date.now())
    return ok(true)
  })

  app.get('/my/share', { schema: { response: answers(ShareAddresses) } }, async (request) => {
    // Called for its refusal of visitors alone; the id is dropped because the addresses are the
    // same for every user.
    await requireUserId(request)
    return ok(await shareAddresses(app.db))
  })
}

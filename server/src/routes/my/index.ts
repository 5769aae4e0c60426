import type { FastifyPluginAsync } from 'fastify'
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
import { pageFields, pageOf, windowOf } from '../product/params.js'
import { wholeNumber } from '../numbers.js'

interface PageQuery {
  pageNum?: number
  pageSize?: number
}

const pageQuery = { querystring: { type: 'object', properties: pageFields } } as const

const favQuery = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { title: '收藏类型', ...wholeNumber(0, 1) }, ...pageFields },
  },
} as const

/**
 * The personal centre: everything here is the signed-in user's own, so every route needs a
 * session, and users in the lists are public records without a phone.
 */
export const myRoutes: FastifyPluginAsync = async (app) => {
  const assetBase = () => app.settings.assetBase

  app.get('/my/detail', async (request) => {
    const userId = await requireUserId(request)
    const detail = await myDetail(app.db, userId, assetBase())
    refuseUnless(detail, '用户不存在')
    return ok(detail)
  })

  const paged = <T>(
    path: string,
    list: (userId: number, window: ReturnType<typeof windowOf>) => Promise<T[]>,
    count: (userId: number) => Promise<number>,
  ) =>
    app.get<{ Querystring: PageQuery }>(path, { schema: pageQuery }, async (request) => {
      const userId = await requireUserId(request)
      const { pageNum, pageSize } = request.query
      const window = windowOf(pageNum, pageSize)
      const [rows, total] = await Promise.all([list(userId, window), count(userId)])
      return ok(pageOf(rows, total, window, pageNum))
    })

  paged(
    '/my/message',
    (userId, window) => listMessagesWithAbout(app.db, userId, window, assetBase()),
    (userId) => countMessages(app.db, userId),
  )
  paged(
    '/my/thumbed',
    (userId, window) => listThumbed(app.db, userId, window, assetBase()),
    (userId) => countThumbsReceived(app.db, userId),
  )
  paged(
    '/my/fan',
    (userId, window) => listFollowers(app.db, userId, window, assetBase()),
    (userId) => countFollowers(app.db, userId),
  )
  paged(
    '/my/concern',
    (userId, window) => listFollowing(app.db, userId, window, assetBase()),
    (userId) => countFollowing(app.db, userId),
  )

  app.get<{ Querystring: PageQuery }>('/my/publish', { schema: pageQuery }, async (request) => {
    const userId = await requireUserId(request)
    const { pageNum, pageSize } = request.query
    const window = windowOf(pageNum, pageSize)
    const { rows, total } = await pageOwnPosts(app.db, userId, window, assetBase())
    return ok(pageOf(rows, total, window, pageNum))
  })

  // A plain list, not a page: the app ends the list at the first short answer.
  app.get<{ Querystring: PageQuery & { type: FavType } }>(
    '/my/fav',
    { schema: favQuery },
    async (request) => {
      const userId = await requireUserId(request)
      const { type, pageNum, pageSize } = request.query
      return ok(
        await listFavourites(app.db, userId, type, windowOf(pageNum, pageSize), assetBase()),
      )
    },
  )

  app.get('/my/message/unread', async (request) => {
    const userId = await requireUserId(request)
    return ok(await countUnread(app.db, userId))
  })

  app.put('/my/message/seen', async (request) => {
    const userId = await requireUserId(request)
    await markMessagesSeen(app.db, userId, Date.now())
    return ok(true)
  })

  app.get('/my/share', async (request) => {
    await requireUserId(request)
    return ok(await shareAddresses(app.db))
  })
}

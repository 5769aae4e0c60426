/*
 * Serves a user's profile and posts to anyone, and takes profile changes from the account's owner.
 * Both reads work out who is asking without insisting on a sign-in, while the update does insist.
 * A request passes its schemas first, so handlers see a checked id and only the body members the
 * schema lists. Handlers then read through the shared database, or hand the edit to `saveProfile`,
 * and wrap the result in the common envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { UserDetail as Detail } from '@domivo/records'
import { findUserById } from '../../db/accounts/users.js'
import { toUser } from '../../db/accounts/mappers.js'
import { countersOf } from '../../db/accounts/counters.js'
import { listMoments } from '../../db/community/moments.js'
import { BusinessError, ok, refuseUnless } from '../../http/envelope.js'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { MomentsEntry, UserDetail } from '../records.js'
import { answers, Flag, Page, PageFields } from '../schemas.js'
import { pageOf, windowOf } from '../paging.js'
import { Type } from 'typebox'
import { ProfileBody, UserIdParams } from './schemas.js'
import { saveProfile } from './profile.js'
import { USER_MESSAGES } from './messages.js'

/** A user's profile with its counters, and the signed-in user's own profile changes. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/user/:id',
    { schema: { params: UserIdParams, response: answers(UserDetail) } },
    async (request) => {
      const { id } = request.params
      const user = await findUserById(app.db, id)
      if (!user) throw new BusinessError(USER_MESSAGES.notFound)
      const viewer = await currentUserId(request)
      // The phone goes in only when the viewer's id equals the requested one, so visitors and
      // other members get the record without it.
      const detail: Detail = {
        user: toUser(user, { withPhone: viewer === id, assetBase: app.settings.assetBase }),
        ...(await countersOf(app.db, id)),
      }
      return ok(detail)
    },
  )

  // The member's posts as the feed shows them, for the profile; a visitor may read them too.
  app.get(
    '/user/:id/moments',
    {
      schema: {
        params: UserIdParams,
        querystring: Type.Object(PageFields),
        response: answers(Page(MomentsEntry)),
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.query
      // One window serves both the query and the page built from its result, so entries and paging
      // figures describe the same slice.
      const window = windowOf(pageNum, pageSize)
      const { entries, total } = await listMoments(
        app.db,
        { userId: request.params.id },
        window,
        app.settings.assetBase,
        await currentUserId(request),
      )
      return ok(pageOf(entries, total, window, pageNum))
    },
  )

  app.put(
    '/user/:id',
    { schema: { params: UserIdParams, body: ProfileBody, response: answers(Flag) } },
    async (request) => {
      const userId = await requireUserId(request)
      // `saveProfile` trusts the id it is given, so the path must match the token's user before it
      // runs.
      refuseUnless(request.params.id === userId, USER_MESSAGES.notYours)
      // A request without a body becomes an empty edit instead of failing on a missing object.
      await saveProfile(app, userId, request.body ?? {})
      return ok(true)
    },
  )
}

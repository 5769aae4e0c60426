import type { FastifyPluginAsync } from 'fastify'
import type { UserDetail } from '@domivo/records'
import { findUserById } from '../../db/accounts/users.js'
import { toUser } from '../../db/accounts/mappers.js'
import { countersOf } from '../../db/accounts/counters.js'
import { BusinessError, ok, refuseUnless } from '../../http/envelope.js'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { profileBody, userIdParams, type ProfileBody } from './schemas.js'
import { saveProfile } from './profile.js'
import { USER_MESSAGES } from './messages.js'

/** A user's profile with its counters, and the signed-in user's own profile changes. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/user/:id',
    { schema: { params: userIdParams } },
    async (request) => {
      const { id } = request.params
      const user = await findUserById(app.db, id)
      if (!user) throw new BusinessError(USER_MESSAGES.notFound)
      const viewer = await currentUserId(request)
      const detail: UserDetail = {
        user: toUser(user, { withPhone: viewer === id, assetBase: app.settings.assetBase }),
        ...(await countersOf(app.db, id)),
      }
      return ok(detail)
    },
  )

  app.put<{ Params: { id: number }; Body: ProfileBody }>(
    '/user/:id',
    { schema: { params: userIdParams, body: profileBody } },
    async (request) => {
      const userId = await requireUserId(request)
      refuseUnless(request.params.id === userId, USER_MESSAGES.notYours)
      await saveProfile(app, userId, request.body ?? {})
      return ok(true)
    },
  )
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PIN_TYPE } from '@domivo/records'
import { requireUserId } from '../../http/auth.js'
import { ok, refuseUnless, UnauthorizedError } from '../../http/envelope.js'
import { findUserById } from '../../db/accounts/users.js'
import { spendPin, tryPin } from '../../db/accounts/pins.js'
import { PIN_RULE } from '../../db/accounts/rules.js'
import { deleteAccount } from '../../db/account-deletion/delete-account.js'
import { refusePin } from '../sso/pins.js'
import { SSO_MESSAGES } from '../sso/messages.js'
import { fields } from '../sso/schemas.js'
import { answers, Flag } from '../schemas.js'

/**
 * "注销账号": the signed-in member deletes their account, proven by a code sent to its phone
 * (type 3, asked for through /sso/pin). The phone never travels here: the code is checked
 * against the account's own, so a stolen session alone deletes nothing.
 */
export const accountDeletionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/sso/delete',
    { schema: { body: Type.Object({ pin: fields.pin }), response: answers(Flag) } },
    async (request) => {
      const userId = await requireUserId(request)
      const pin = request.body.pin.trim()
      refuseUnless(PIN_RULE.test(pin), SSO_MESSAGES.badPin)
      const user = await findUserById(app.db, userId)
      if (!user) throw new UnauthorizedError()
      const now = Date.now()
      const tried = await tryPin(app.db, {
        phone: user.phone,
        type: PIN_TYPE.DELETE,
        code: pin,
        now,
      })
      if (tried.check !== 'ok') refusePin(tried.check)
      if (!(await spendPin(app.db, tried.id, now))) refusePin('none')
      await deleteAccount(app.db, userId, now)
      return ok(true)
    },
  )
}

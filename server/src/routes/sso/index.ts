import type { FastifyPluginAsync } from 'fastify'
import { findUserById } from '../../db/accounts/users.js'
import { toUser } from '../../db/accounts/mappers.js'
import { isMobile } from '../../db/accounts/rules.js'
import type { PinType } from '../../db/accounts/pins.js'
import { ok, refuseUnless, UnauthorizedError } from '../../envelope.js'
import { requireUserId } from '../../auth.js'
import { loginQuery, phonePinPasswordBody, pinQuery } from './schemas.js'
import { createSignInThrottles, signIn } from './sign-in.js'
import { sendPin } from './pins.js'
import { register, resetPassword, type PhonePinPassword } from './accounts.js'
import { SSO_MESSAGES } from './messages.js'

/** Sign-in, registration, SMS codes, password reset and the signed-in user. */
export const ssoRoutes: FastifyPluginAsync = async (app) => {
  const throttles = createSignInThrottles()

  app.get('/sso', async (request) => {
    const user = await findUserById(app.db, await requireUserId(request))
    if (!user) throw new UnauthorizedError()
    return ok(toUser(user, { withPhone: true, assetBase: app.settings.assetBase }))
  })

  // A GET with the password in the query string is what the app sends; the logger drops queries.
  app.get<{ Querystring: { username: string; password: string } }>(
    '/sso/login',
    { schema: { querystring: loginQuery } },
    async (request) => {
      const { username, password } = request.query
      const token = await signIn(
        { db: app.db, sessions: app.sessions, throttles },
        { phone: username.trim(), password, address: request.ip },
      )
      return ok(token)
    },
  )

  app.get('/sso/logout', async (request) => {
    await requireUserId(request)
    await app.sessions.end(request)
    return ok(true)
  })

  app.get<{ Querystring: { phone: string; type: PinType } }>(
    '/sso/pin',
    { schema: { querystring: pinQuery } },
    async (request) => {
      const phone = request.query.phone.trim()
      refuseUnless(isMobile(phone), SSO_MESSAGES.badPhone)
      await sendPin({ db: app.db, sms: app.sms }, { phone, type: request.query.type })
      return ok(true)
    },
  )

  app.post<{ Body: PhonePinPassword }>(
    '/sso/register',
    { schema: { body: phonePinPasswordBody } },
    async (request) => {
      await register(app.db, trimPhone(request.body))
      return ok(true)
    },
  )

  app.put<{ Body: PhonePinPassword }>(
    '/sso/password',
    { schema: { body: phonePinPasswordBody } },
    async (request) => {
      const form = trimPhone(request.body)
      await resetPassword(app.db, form)
      throttles.byPhone.clear(form.phone)
      return ok(true)
    },
  )
}

function trimPhone(form: PhonePinPassword): PhonePinPassword {
  return { phone: form.phone.trim(), pin: form.pin.trim(), password: form.password }
}

import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PIN_TYPE, type PinType } from '@domivo/records'
import { findUserById } from '../../db/accounts/users.js'
import { toUser } from '../../db/accounts/mappers.js'
import { isMobile } from '../../db/accounts/rules.js'
import { createDatabaseLimitStore } from '../../db/accounts/limit-store.js'
import { ok, refuseUnless, UnauthorizedError } from '../../http/envelope.js'
import { requireUserId } from '../../http/auth.js'
import { whenKnown } from '../../db/later.js'
import { User } from '../records.js'
import { answers, Flag } from '../schemas.js'
import { LoginQuery, PhonePinPasswordBody, PinQuery, type PhonePinPassword } from './schemas.js'
import { signIn } from './sign-in.js'
import { sendPin } from './pins.js'
import { hashAhead, register, resetPassword } from './accounts.js'
import { createGate } from './gate.js'
import { SSO_MESSAGES } from './messages.js'

/** Sign-in, registration, SMS codes, password reset and the signed-in user. */
export const ssoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits: rules } = app.settings
  const limits = createDatabaseLimitStore(app.db)
  const hashing = createGate({
    slots: rules.hashConcurrency,
    queue: rules.hashQueue,
    perAddress: rules.hashPerAddress,
  })

  // One user's record, a few hundred bytes: never worth compressing, so no compression hooks.
  // Not async: the signed-in app asks for this on every launch, and its reads are mostly made at
  // once, so the answer is mostly there at once too.
  app.get('/sso', { compress: false, schema: { response: answers(User) } }, (request) =>
    whenKnown(requireUserId(request), (id) =>
      whenKnown(findUserById(app.db, id), (user) => {
        if (!user) throw new UnauthorizedError()
        return ok(toUser(user, { withPhone: true, assetBase: app.settings.assetBase }))
      }),
    ),
  )

  // A GET with the password in the query string is what the app sends; the logger drops queries.
  app.get(
    '/sso/login',
    { schema: { querystring: LoginQuery, response: answers(Type.String()) } },
    async (request) => {
      const { username, password, device } = request.query
      const token = await signIn(
        {
          db: app.db,
          sessions: app.sessions,
          limits,
          hashing: hashing.at(request.ip),
          perAddress: rules.signInPerAddress,
          perPhone: rules.signInPerPhone,
        },
        { phone: username.trim(), password, address: request.ip, device },
      )
      return ok(token)
    },
  )

  app.get('/sso/logout', { schema: { response: answers(Flag) } }, async (request) => {
    await requireUserId(request)
    await app.sessions.end(request)
    return ok(true)
  })

  app.get(
    '/sso/pin',
    { schema: { querystring: PinQuery, response: answers(Flag) } },
    async (request) => {
      const phone = request.query.phone.trim()
      const { type } = request.query
      // A code for a new phone is asked for by a signed-in user only.
      if (type === PIN_TYPE.PHONE) await requireUserId(request)
      refuseUnless(isMobile(phone), SSO_MESSAGES.badPhone)
      // A code to delete an account goes only to that account's own phone.
      if (type === PIN_TYPE.DELETE) {
        const user = await findUserById(app.db, await requireUserId(request))
        refuseUnless(user?.phone === phone, SSO_MESSAGES.notOwnPhone)
      }
      await sendPin(
        {
          db: app.db,
          sms: app.sms,
          limits,
          rules: {
            perAddressHourly: rules.smsPerAddressHourly,
            totalHourly: rules.smsTotalHourly,
            resendMs: rules.pinResendSeconds * 1000,
          },
        },
        { phone, type, address: request.ip },
      )
      return ok(true)
    },
  )

  // A signed-in member's keyed form is hashed before its write holds a transaction.
  const hashedAhead = new WeakMap<object, string>()
  const formRoute = (type: PinType) => ({
    schema: { body: PhonePinPasswordBody, response: answers(Flag) },
    config: {
      async beforeHold(request: FastifyRequest) {
        const form = trimPhone(request.body as PhonePinPassword)
        const context = { db: app.db, limits, hashing: hashing.at(request.ip) }
        const hash = await hashAhead(context, form, type)
        if (hash) hashedAhead.set(request, hash)
      },
    },
  })

  app.post('/sso/register', formRoute(PIN_TYPE.REGISTER), async (request) => {
    await register(
      {
        db: app.db,
        limits,
        hashing: hashing.at(request.ip),
        passwordHash: hashedAhead.get(request),
      },
      trimPhone(request.body),
    )
    return ok(true)
  })

  app.put('/sso/password', formRoute(PIN_TYPE.RESET), async (request) => {
    await resetPassword(
      {
        db: app.db,
        limits,
        hashing: hashing.at(request.ip),
        passwordHash: hashedAhead.get(request),
      },
      trimPhone(request.body),
    )
    return ok(true)
  })
}

function trimPhone(form: PhonePinPassword): PhonePinPassword {
  return { phone: form.phone.trim(), pin: form.pin.trim(), password: form.password }
}

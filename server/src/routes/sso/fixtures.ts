import type { FastifyInstance } from 'fastify'
import { insertUser } from '../../db/accounts/users.js'
import { hashPassword } from '../../db/accounts/passwords.js'
import type { ConsoleSmsProvider } from '../../sms/index.js'
import { call } from '../../test/helper.js'

/** A user straight in the database; answers its id. */
export async function addUser(
  app: FastifyInstance,
  phone: string,
  password = 'secret_1',
): Promise<number> {
  return insertUser(app.db, { phone, passwordHash: await hashPassword(password), now: Date.now() })
}

/** Signs in through the API and answers the token. */
export async function signInAs(
  app: FastifyInstance,
  phone: string,
  password = 'secret_1',
): Promise<string> {
  const { body } = await call<string>(app, {
    method: 'GET',
    url: '/sso/login',
    query: { username: phone, password },
  })
  if (body.code !== 0 || !body.data) throw new Error(`sign-in failed: ${body.message}`)
  return body.data
}

/** A user and a session of theirs. */
export async function userWithToken(
  app: FastifyInstance,
  phone: string,
): Promise<{ id: number; token: string }> {
  const id = await addUser(app, phone)
  return { id, token: await signInAs(app, phone) }
}

/** The last code the development provider sent to a phone. */
export function lastPin(app: FastifyInstance, phone: string): string | undefined {
  return (app.sms as ConsoleSmsProvider).lastPin(phone)
}

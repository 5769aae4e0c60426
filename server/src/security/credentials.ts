import { randomBytes } from 'node:crypto'
import { hashToken } from '../http/sessions.js'
import { insertSession } from '../db/accounts/sessions.js'
import { signInAs } from '../routes/sso/fixtures.js'
import type { Member, World } from './world.js'

/** A way of asking without a valid session of one's own, as the headers it sends. */
export interface Stranger {
  kind: string
  headers: Record<string, string>
}

const DAY = 24 * 3600 * 1000

/** A session of the member that ended a day ago, stored as a real one would be. */
async function expiredToken(world: World, member: Member): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await insertSession(world.app.db, {
    tokenHash: hashToken(token),
    userId: member.id,
    now: now - 31 * DAY,
    expiresAt: now - DAY,
  })
  return token
}

/** A token of the member's that was signed out through the API. */
async function revokedToken(world: World, member: Member): Promise<string> {
  const token = await signInAs(world.app, member.phone)
  const answer = await world.app.inject({
    method: 'GET',
    url: '/portal-api/sso/logout',
    headers: { authorization: `Bearer ${token}` },
  })
  if (answer.json<{ code: number }>().code !== 0) throw new Error('sign-out failed')
  return token
}

/**
 * Every kind of caller that must be treated as a visitor where `member` owns the resource:
 * no token, malformed ones built from the member's real token, an expired and a revoked one.
 */
export async function strangersTo(world: World, member: Member): Promise<Stranger[]> {
  const token = member.token
  const bearer = (value: string) => ({ authorization: `Bearer ${value}` })
  return [
    { kind: 'no token', headers: {} },
    { kind: 'malformed: no scheme', headers: { authorization: token } },
    { kind: 'malformed: Basic', headers: { authorization: `Basic ${token}` } },
    { kind: 'malformed: one character short', headers: bearer(token.slice(0, -1)) },
    { kind: 'malformed: one character more', headers: bearer(`${token}A`) },
    { kind: 'malformed: changed case', headers: bearer(token.toUpperCase()) },
    { kind: 'malformed: two tokens', headers: bearer(`${token} ${token}`) },
    { kind: 'malformed: the hash stored', headers: bearer(hashToken(token)) },
    { kind: 'malformed: in a cookie', headers: { cookie: `token=${token}` } },
    { kind: 'expired', headers: bearer(await expiredToken(world, member)) },
    { kind: 'revoked', headers: bearer(await revokedToken(world, member)) },
  ]
}

/** A fresh valid session of the member, for the call that shows a route does work. */
export async function ownHeaders(world: World, member: Member): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await signInAs(world.app, member.phone)}` }
}

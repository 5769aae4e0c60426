import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import type { Later } from '../db/later.js'
import {
  deleteExpiredSessions,
  deleteSession,
  deleteUserSessions,
  findSessionUserId,
  insertSession,
} from '../db/accounts/sessions.js'

/** Issues, resolves and revokes the bearer tokens of signed-in users. */
export interface Sessions {
  /** The user of the request's bearer token, or null when it has none or it is not valid. */
  userIdOf(request: FastifyRequest): Later<number | null>
  /** Starts a session for a user and answers its token; only the token's hash is stored. */
  start(userId: number): Promise<string>
  /** Ends the session of the request's token, if any. */
  end(request: FastifyRequest): Promise<void>
  /** Ends every session of a user. */
  endAll(userId: number): Promise<void>
}

/**
 * Where a request keeps the lookup of its session, so that the routes and hooks asking for its
 * user share one. A property the app declares on every request (decorateRequest), not a WeakMap:
 * a WeakMap entry per request in flight makes every young-generation collection slower.
 */
export const SESSION_USER = Symbol('session user')

declare module 'fastify' {
  interface FastifyRequest {
    /** Undefined until asked for. */
    [SESSION_USER]: Later<number | null> | undefined
  }
}

const TOKEN_BYTES = 32
const MAX_TOKEN_LENGTH = 200
const CLEANUP_EVERY_MS = 3600 * 1000

/** The SHA-256 under which a token is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The token of an Authorization header: "Bearer <token>", loose about case and spaces. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(value ?? '')
  const token = match?.[1]
  return token && token.length <= MAX_TOKEN_LENGTH ? token : null
}

/** Sessions backed by the database. */
export function createSessions(db: Db, settings: Settings, now = () => Date.now()): Sessions {
  let lastCleanup = 0

  function lookUp(request: FastifyRequest): Later<number | null> {
    const token = bearerToken(request.headers.authorization)
    return token ? findSessionUserId(db, hashToken(token), now()) : null
  }

  return {
    userIdOf(request) {
      const known = request[SESSION_USER]
      return known === undefined ? (request[SESSION_USER] = lookUp(request)) : known
    },

    async start(userId) {
      const token = randomBytes(TOKEN_BYTES).toString('base64url')
      const at = now()
      if (at - lastCleanup > CLEANUP_EVERY_MS) {
        lastCleanup = at
        await deleteExpiredSessions(db, at)
      }
      await insertSession(db, {
        tokenHash: hashToken(token),
        userId,
        now: at,
        expiresAt: at + settings.tokenTtlMs,
      })
      return token
    },

    async end(request) {
      const token = bearerToken(request.headers.authorization)
      request[SESSION_USER] = null
      if (token) await deleteSession(db, hashToken(token))
    },

    async endAll(userId) {
      await deleteUserSessions(db, userId)
    },
  }
}

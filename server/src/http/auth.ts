import type { FastifyRequest } from 'fastify'
import { UnauthorizedError } from './envelope.js'
import { whenKnown, type Later } from '../db/later.js'

/** The signed-in user's id for this request, or null without a valid session. */
export function currentUserId(request: FastifyRequest): Later<number | null> {
  return request.server.sessions.userIdOf(request)
}

/** The signed-in user's id; answers 401 without a valid session. */
export function requireUserId(request: FastifyRequest): Later<number> {
  return whenKnown(currentUserId(request), (id) => {
    if (id === null) throw new UnauthorizedError()
    return id
  })
}

import type { FastifyRequest } from 'fastify'
import { UnauthorizedError } from './envelope.js'

/** The signed-in user's id for this request, or null without a valid session. */
export function currentUserId(request: FastifyRequest): Promise<number | null> {
  return request.server.sessions.userIdOf(request)
}

/** The signed-in user's id; answers 401 without a valid session. */
export async function requireUserId(request: FastifyRequest): Promise<number> {
  const id = await currentUserId(request)
  if (id === null) throw new UnauthorizedError()
  return id
}

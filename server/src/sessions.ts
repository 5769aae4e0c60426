import type { FastifyRequest } from 'fastify'
import type { Db } from './db/database.js'
import type { Settings } from './settings.js'

/** Resolves the bearer token of a request to its user. */
export interface Sessions {
  userIdOf(request: FastifyRequest): Promise<number | null>
}

/** Sessions backed by the database. */
export function createSessions(_db: Db, _settings: Settings): Sessions {
  return { userIdOf: async () => null }
}

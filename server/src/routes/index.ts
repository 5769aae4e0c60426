import type { FastifyPluginAsync } from 'fastify'

/**
 * Every area of the API, each a plugin in routes/<area>/ mounted under "/portal-api".
 * Adding an area is adding its folder and one line here.
 */
export const areas: FastifyPluginAsync[] = []

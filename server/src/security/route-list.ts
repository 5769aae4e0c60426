import diagnostics from 'node:diagnostics_channel'
import type { FastifyInstance, FastifySchema, HTTPMethods } from 'fastify'

/** One route as the server declared it. */
export interface ListedRoute {
  method: HTTPMethods
  /** The full address pattern, e.g. "/portal-api/user/:id" or "/oss/*". */
  url: string
  schema?: FastifySchema
}

/** "GET /portal-api/user/:id": how the suite's tables name a route. */
export const routeKey = (route: Pick<ListedRoute, 'method' | 'url'>): string =>
  `${route.method} ${route.url}`

/**
 * Builds a server and lists every route it declares, read from the server itself (Fastify
 * announces each new instance on this channel, before any route is added), so a route added
 * later is covered without touching the suite. HEAD routes are the GET ones answered bodiless.
 */
export async function withRouteList<T extends FastifyInstance>(
  build: () => Promise<T>,
): Promise<{ app: T; routes: ListedRoute[] }> {
  const routes: ListedRoute[] = []
  const listen = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance }
    fastify.addHook('onRoute', (options) => {
      const methods = Array.isArray(options.method) ? options.method : [options.method]
      for (const method of methods) {
        if (method === 'HEAD') continue
        routes.push({ method, url: options.url, schema: options.schema })
      }
    })
  }
  diagnostics.subscribe('fastify.initialization', listen)
  try {
    const app = await build()
    await app.ready()
    return { app, routes }
  } finally {
    diagnostics.unsubscribe('fastify.initialization', listen)
  }
}

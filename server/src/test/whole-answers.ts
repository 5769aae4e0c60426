import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Makes a test fail when a response schema loses part of an answer. Serialising through a
 * schema drops every member the schema does not name and turns a value into the schema's type,
 * so a schema that misses a member the handler gives would leave the app without it, silently.
 * Each answer serialised from an object is compared with the object as plain JSON would write it;
 * a difference is answered as a failure (code -1) naming the route, and logged in full.
 */
export function failLostMembers(app: FastifyInstance): void {
  const given = new WeakMap<FastifyReply, string>()
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    given.set(reply, JSON.stringify(payload))
    done(null, payload)
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const expected = given.get(reply)
    given.delete(reply)
    if (expected === undefined || typeof payload !== 'string') return done(null, payload)
    if (isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) return done(null, payload)
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`
    console.error(
      `${route}: the response schema changed the answer\n  given: ${expected}\n  sent:  ${payload}`,
    )
    done(new Error(`${route}: the response schema changed the answer`))
  })
}

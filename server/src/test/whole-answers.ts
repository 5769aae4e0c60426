import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Makes a test fail when a response schema loses part of an answer. Serialising through a
 * schema drops every member the schema does not name and turns a value into the schema's type,
 * so a schema that misses a member the handler gives would leave the app without it, silently.
 * Each answer serialised from an object is compared with the object as plain JSON would write it.
 * An answer sent as bytes made ahead skips the serialiser, and its schema only describes it: it is
 * put through the schema too, so that the description stays true. A difference is answered as a
 * failure (code -1) and logged in full.
 */
export function failLostMembers(app: FastifyInstance): void {
  const given = new WeakMap<FastifyReply, string>()
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    given.set(reply, JSON.stringify(payload))
    done(null, payload)
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const object = given.get(reply)
    given.delete(reply)
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`
    const keeps = (expected: string, sent: string) => {
      if (isDeepStrictEqual(JSON.parse(sent), JSON.parse(expected))) return done(null, payload)
      console.error(
        `${route}: the response schema changed the answer\n  given: ${expected}\n  sent:  ${sent}`,
      )
      done(new Error(`${route}: the response schema changed the answer`))
    }
    if (object !== undefined) {
      return typeof payload === 'string' ? keeps(object, payload) : done(null, payload)
    }
    const bytes = madeAhead(request, reply, payload)
    if (bytes === undefined) return done(null, payload)
    keeps(bytes, String(reply.serializeInput(JSON.parse(bytes) as Record<string, unknown>, '200')))
  })
}

/** The text of JSON bytes made ahead, on a route with a response schema for them. */
function madeAhead(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): string | undefined {
  if (!Buffer.isBuffer(payload) || reply.hasHeader('content-encoding')) return undefined
  if (!String(reply.getHeader('content-type')).startsWith('application/json')) return undefined
  const schema = request.routeOptions.schema?.response as Record<number, unknown> | undefined
  return schema?.[200] ? payload.toString('utf8') : undefined
}

import zlib from 'node:zlib'
import type { onSendHookHandler } from 'fastify'
import { offeredEncodings } from './accept-encoding.js'

/**
 * The API's onSend hook in place of the compress plugin's: an answer made per request (JSON
 * text) of `from` bytes or more is gzipped at the fastest level for a request that takes gzip.
 * Most answers, a page of a list or one record, are decided on their length alone, without the
 * plugin's header reads, type test and negotiation, which cost a small answer a few percent of
 * its time. Bytes (a kept answer, which comes compressed already) go as they are.
 */
export function compressAnswers(from: number): onSendHookHandler {
  return (request, reply, payload, done) => {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    if (typeof payload !== 'string' || payload.length * 3 < from) return done(null, payload)
    if (Buffer.byteLength(payload) < from || reply.hasHeader('content-encoding')) {
      return done(null, payload)
    }
    reply.header('vary', 'accept-encoding')
    if (!offeredEncodings(request.headers['accept-encoding']).includes('gzip')) {
      return done(null, payload)
    }
    reply.header('content-encoding', 'gzip')
    done(null, zlib.gzipSync(payload, { level: 1 }))
  }
}

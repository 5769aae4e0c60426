import zlib from 'node:zlib'
import type { onSendHookHandler } from 'fastify'
import { offeredEncodings } from './accept-encoding.js'

/** How many gzipped answers are kept, by their text, and the longest text kept. */
export const GZIPPED_KEPT = 32
const KEPT_LONGEST = 64 * 1024

/**
 * The API's onSend hook in place of the compress plugin's: an answer made per request (JSON
 * text) of `from` bytes or more is gzipped at the fastest level for a request that takes gzip.
 * Most answers, a page of a list or one record, are decided on their length alone, without the
 * plugin's header reads, type test and negotiation, which cost a small answer a few percent of
 * its time. Bytes (a kept answer, which comes compressed already) go as they are.
 *
 * The busiest answers (a city's feed, a product's first evaluations) come out the same text for
 * every visitor until something changes, and gzip took a sixth of the feed's time: the last few
 * answers are kept gzipped by their whole text, so an identical one costs a lookup, and a
 * changed one, a different text, never meets an old body.
 */
export function compressAnswers(from: number): onSendHookHandler {
  const kept = new Map<string, Buffer>()
  const gzipped = (payload: string): Buffer => {
    const known = kept.get(payload)
    if (known) {
      // The most recently sent go last, so the ones asked for again stay.
      kept.delete(payload)
      kept.set(payload, known)
      return known
    }
    const body = zlib.gzipSync(payload, { level: 1 })
    if (payload.length <= KEPT_LONGEST) {
      kept.set(payload, body)
      if (kept.size > GZIPPED_KEPT) kept.delete(kept.keys().next().value!)
    }
    return body
  }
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
    done(null, gzipped(payload))
  }
}

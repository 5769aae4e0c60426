import { createHash } from 'node:crypto'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { offeredEncodings } from '../../http/accept-encoding.js'
import { refusal } from '../../http/envelope.js'
import { cityOf } from '../../db/catalogue/region.js'
import { regionIndex } from '../geocode/load.js'
import { compactOutlines } from './compact.js'

/** Where the map's outlines are read: GET {DISTRICTS_PATH}{adcode}, the city of that region. */
export const DISTRICTS_PATH = '/map/districts/'

/** One city's answer, made and compressed once. */
interface CityAnswer {
  etag: string
  identity: Buffer
  gzip: Buffer
  br: Buffer
}

const CITIES_KEPT = 32

/**
 * The map's district outlines as a GET a phone and any cache between keep: the same boundary
 * data as the cloud function "districts", compact (see compact.ts), compressed once per city,
 * kept a day and then checked by ETag. The data changes only with a new server, whose answers
 * get new ETags.
 */
export async function districtRoutes(app: FastifyInstance): Promise<void> {
  const kept = new Map<string, Promise<CityAnswer>>()
  const answerOf = (city: string) => {
    let answer = kept.get(city)
    if (!answer) {
      answer = regionIndex().then((index) => {
        const identity = Buffer.from(JSON.stringify(compactOutlines(index, `${city}00`)))
        return {
          etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`,
          identity,
          gzip: zlib.gzipSync(identity, { level: 9 }),
          br: zlib.brotliCompressSync(identity),
        }
      })
      if (kept.size >= CITIES_KEPT) kept.delete(kept.keys().next().value!)
      kept.set(city, answer)
    }
    return answer
  }

  app.get(`${DISTRICTS_PATH}:adcode`, { compress: false }, async (request, reply) => {
    const { adcode } = request.params as { adcode: string }
    if (!/^[1-9]\d{5}$/.test(adcode)) return reply.code(400).send(refusal('地区编码不对'))
    const answer = await answerOf(cityOf(adcode))
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('etag', answer.etag)
      .header('vary', 'accept-encoding')
    if (request.headers['if-none-match'] === answer.etag) return reply.code(304).send()
    const offered = offeredEncodings(request.headers['accept-encoding'])
    const encoding = offered.includes('br') ? 'br' : offered.includes('gzip') ? 'gzip' : undefined
    if (!encoding) return reply.send(answer.identity)
    return reply.header('content-encoding', encoding).send(answer[encoding])
  })
}

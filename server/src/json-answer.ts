import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pageEncoding } from './screen-page.js'

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

/** zlib's output piece: a large answer in a few pieces instead of many of the default 16 KiB. */
const CHUNK = 256 * 1024

/** Smaller answers go uncompressed, as @fastify/compress leaves them. */
const COMPRESS_FROM = 1024

/**
 * How hard to compress: an answer kept and sent many times is worth the default gzip level and
 * a middle brotli quality (a few milliseconds for a 250 KB list, once); one made per request
 * takes the fastest levels, which cost a third as much for a tenth or a fifth more bytes.
 */
const EFFORT = {
  kept: { gzip: zlib.constants.Z_DEFAULT_COMPRESSION, brotli: 5 },
  once: { gzip: 1, brotli: 1 },
} as const

/**
 * A JSON answer made as bytes, with each compressed form made when a request first takes it
 * and then kept with the answer.
 */
export class JsonAnswer {
  readonly #compressed = new Map<'br' | 'gzip', Promise<Buffer>>()

  constructor(
    readonly body: Buffer,
    private readonly effort: keyof typeof EFFORT = 'kept',
  ) {}

  compressed(encoding: 'br' | 'gzip'): Promise<Buffer> {
    let made = this.#compressed.get(encoding)
    if (!made) {
      const level = EFFORT[this.effort]
      made =
        encoding === 'br'
          ? brotli(this.body, {
              chunkSize: CHUNK,
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: level.brotli,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzip(this.body, { level: level.gzip, chunkSize: CHUNK })
      this.#compressed.set(encoding, made)
    }
    return made
  }
}

/**
 * Sends the answer in the encoding the request takes best (brotli, gzip, or as it is); the
 * compress plugin leaves an encoded answer alone.
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  if (answer.body.length < COMPRESS_FROM) return reply.send(answer.body)
  reply.header('vary', 'accept-encoding')
  const encoding = pageEncoding(request.headers['accept-encoding'])
  if (!encoding) return reply.send(answer.body)
  return reply.header('content-encoding', encoding).send(await answer.compressed(encoding))
}

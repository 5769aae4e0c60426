import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { offeredEncodings } from './accept-encoding.js'

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

type Encoding = 'br' | 'gzip'

/** zlib's output piece: a large answer in a few pieces instead of many of the default 16 KiB. */
const CHUNK = 256 * 1024

/**
 * Smaller answers go uncompressed. Lower than the threshold of answers made per request, since a
 * kept answer is compressed once and sent many times.
 */
const COMPRESS_FROM = 1024

/**
 * An answer kept and sent many times is compressed once, as well as is quick: brotli at a middle
 * quality (a few milliseconds for a 250 KB list; a quarter smaller than gzip), else gzip at its
 * default level. One made per request is gzipped at the fastest level, in less than half the
 * default's time; brotli's fastest costs as much once many are made at once.
 */
const COMPRESSORS: Record<
  'kept' | 'once',
  Partial<Record<Encoding, (body: Buffer) => Promise<Buffer>>>
> = {
  kept: {
    br: (body) =>
      brotli(body, {
        chunkSize: CHUNK,
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    gzip: (body) => gzip(body, { chunkSize: CHUNK }),
  },
  once: { gzip: (body) => gzip(body, { level: 1, chunkSize: CHUNK }) },
}

/**
 * A JSON answer made as bytes, with each compressed form made when a request first takes it
 * and then kept with the answer.
 */
export class JsonAnswer {
  readonly #compressed = new Map<Encoding, Promise<Buffer>>()

  constructor(
    readonly body: Buffer,
    private readonly use: keyof typeof COMPRESSORS = 'kept',
  ) {}

  /** The encoding to send this answer in to a request offering these, if any. */
  encodingFor(offered: string[]): Encoding | undefined {
    if (this.body.length < COMPRESS_FROM) return undefined
    return (['br', 'gzip'] as const).find((e) => COMPRESSORS[this.use][e] && offered.includes(e))
  }

  compressed(encoding: Encoding): Promise<Buffer> {
    let made = this.#compressed.get(encoding)
    if (!made) {
      made = COMPRESSORS[this.use][encoding]!(this.body)
      this.#compressed.set(encoding, made)
    }
    return made
  }
}

/**
 * Sends the answer in the best encoding the request takes and the answer has (or as it is); the
 * compress plugin leaves an encoded answer alone.
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  if (answer.body.length >= COMPRESS_FROM) reply.header('vary', 'accept-encoding')
  const encoding = answer.encodingFor(offeredEncodings(request.headers['accept-encoding']))
  if (!encoding) return reply.send(answer.body)
  return reply.header('content-encoding', encoding).send(await answer.compressed(encoding))
}

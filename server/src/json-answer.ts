import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { offeredEncodings } from './screen-page.js'

const gzip = promisify(zlib.gzip)

/** zlib's output piece: a large answer in a few pieces instead of many of the default 16 KiB. */
const GZIP_CHUNK = 256 * 1024

/** Smaller answers go uncompressed, as @fastify/compress leaves them. */
const COMPRESS_FROM = 1024

/**
 * A JSON answer made as bytes, with its gzip made when a request first takes it and then kept:
 * an answer sent many times is compressed once. `level` is zlib's, 1 for an answer made per
 * request (half the time of the default level for a tenth more bytes).
 */
export class JsonAnswer {
  #gzip: Promise<Buffer> | undefined

  constructor(
    readonly body: Buffer,
    private readonly level = zlib.constants.Z_DEFAULT_COMPRESSION,
  ) {}

  gzip(): Promise<Buffer> {
    this.#gzip ??= gzip(this.body, { level: this.level, chunkSize: GZIP_CHUNK })
    return this.#gzip
  }
}

/** Sends the answer, gzipped when the request takes gzip; the compress plugin leaves it alone. */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  if (answer.body.length < COMPRESS_FROM) return reply.send(answer.body)
  reply.header('vary', 'accept-encoding')
  if (!offeredEncodings(request.headers['accept-encoding']).includes('gzip')) {
    return reply.send(answer.body)
  }
  return reply.header('content-encoding', 'gzip').send(await answer.gzip())
}

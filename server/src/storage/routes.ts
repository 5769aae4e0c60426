import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { OSS_PREFIX, isSafeKey, isStoreTimeout } from './objects.js'
import {
  type Rendition,
  UnreadablePicture,
  createRenditions,
  isNegotiable,
  isOriginalKey,
  isPicture,
  lighterFormat,
  parseProcess,
} from './renditions.js'
import { answerFor } from './serve.js'
import { refusal } from '../http/envelope.js'

/** "/oss/{key}": the key, checked by the handler, which answers 404 for one it refuses. */
const ObjectParams = Type.Object({ '*': Type.String() })

/** The copy asked for, "style/W-{width}"; read by parseProcess, which words its refusals. */
const ObjectQuery = Type.Object({ 'x-oss-process': Type.Optional(Type.String({ maxLength: 100 })) })

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(refusal(message))
}

/**
 * GET /oss/{key}: stored objects, from whichever store the settings name, with long cache
 * headers, tags and byte ranges; "?x-oss-process=style/W-{width}" serves a copy that wide.
 * Uploads under a policy are taken beside it, at POST /oss (../uploads/).
 */
export const storageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.objects
  const renditions = createRenditions(store)

  /** Answers with an object; `again` looks once more when it has gone since it was found. */
  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    { key, info }: Rendition,
    again?: () => Promise<Rendition | undefined>,
  ): Promise<FastifyReply> {
    const answer = answerFor(request.headers, info)
    if (answer.status === 304) return reply.code(304).headers(answer.headers).send()
    if (answer.status === 416) return refuse(reply.headers(answer.headers), 416, '请求的范围无效')
    // A HEAD asks for the headers alone: no need to open the object.
    if (request.method === 'HEAD') return reply.code(answer.status).headers(answer.headers).send()
    const body = await store.read(key, answer.range)
    if (body) return reply.code(answer.status).headers(answer.headers).send(body)
    const found = await again?.()
    return found ? serve(request, reply, found) : refuse(reply, 404, '资源不存在')
  }

  /**
   * Answers for the object with this key, or the rendition `process` asks for; a JPEG or PNG in
   * the lighter format the request's Accept names, under "Vary: Accept" so that a shared cache
   * keeps one copy for each.
   */
  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    process: string | undefined,
  ): Promise<FastifyReply> {
    if (!isSafeKey(key) || !isOriginalKey(key)) return refuse(reply, 404, '资源不存在')
    const asked: { width?: number } | { refusal: string } =
      process === undefined ? {} : parseProcess(process)
    if ('refusal' in asked) return refuse(reply, 400, asked.refusal)
    if (process !== undefined && !isPicture(key)) return refuse(reply, 400, '只有图片可以调整宽度')
    const negotiable = isNegotiable(key)
    if (negotiable) reply.header('vary', 'Accept')
    const format = negotiable ? lighterFormat(request.headers.accept) : undefined
    const original = async () => {
      const info = await store.stat(key)
      return info ? serve(request, reply, { key, info }) : refuse(reply, 404, '资源不存在')
    }
    if (asked.width === undefined && !format) return original()
    const find = () =>
      renditions.find(key, asked.width, format).catch((error: unknown) => {
        if (error instanceof UnreadablePicture) return null
        throw error
      })
    const found = await find()
    // An original sharp cannot read is still served as stored; only a copy of it is refused.
    if (found === null)
      return asked.width === undefined ? original() : refuse(reply, 400, '图片无法处理')
    if (found === undefined) return refuse(reply, 404, '资源不存在')
    // A rendition cleared out of the store since this process found it is made again.
    return serve(request, reply, found, async () => {
      renditions.forget(found)
      return (await find()) ?? undefined
    })
  }

  // HEAD declared here, not made by Fastify from GET, so its answer keeps the object's length.
  // The answer is the object's bytes, streamed: no response schema.
  app.route({
    method: ['GET', 'HEAD'],
    url: `${OSS_PREFIX}/*`,
    schema: { params: ObjectParams, querystring: ObjectQuery },
    handler: async (request, reply) => {
      try {
        return await answer(request, reply, request.params['*'], request.query['x-oss-process'])
      } catch (error) {
        // A store that does not answer in time: the app shows its placeholder and tries later.
        if (!isStoreTimeout(error) || reply.sent) throw error
        request.log.warn({ err: error, key: request.params['*'] }, 'store read timed out')
        const what = isPicture(request.params['*']) ? '图片' : '文件'
        return refuse(reply, 504, `${what}暂时无法读取，请稍后再试`)
      }
    },
  })
}

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { OSS_PREFIX, isSafeKey, type ObjectInfo } from './objects.js'
import {
  UnreadablePicture,
  createRenditions,
  isOriginalKey,
  isPicture,
  parseProcess,
} from './renditions.js'
import { answerFor } from './serve.js'

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ code: 1, message })
}

/**
 * GET /oss/{key}: stored objects, from whichever store the settings name, with long cache
 * headers, tags and byte ranges; "?x-oss-process=style/W-{width}" serves a copy that wide.
 * Uploads under a policy will be taken here as well.
 */
export const storageRoutes: FastifyPluginAsync = async (app) => {
  const store = app.objects
  const renditions = createRenditions(store)

  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    info: ObjectInfo,
  ): Promise<FastifyReply> {
    const answer = answerFor(request.headers, info)
    reply.code(answer.status).headers(answer.headers)
    if (answer.status === 304) return reply.send()
    if (answer.status === 416) return refuse(reply, 416, '请求的范围无效')
    const body = await store.read(key, answer.range)
    // Gone between the look and the read: stored again or deleted just then.
    if (!body) return refuse(reply.removeHeader('content-length'), 404, '资源不存在')
    return reply.send(body)
  }

  app.get<{ Params: { '*': string }; Querystring: { 'x-oss-process'?: string } }>(
    `${OSS_PREFIX}/*`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { 'x-oss-process': { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const key = request.params['*']
      if (!isSafeKey(key) || !isOriginalKey(key)) return refuse(reply, 404, '资源不存在')
      const process = request.query['x-oss-process']
      if (process === undefined) {
        const info = await store.stat(key)
        return info ? serve(request, reply, key, info) : refuse(reply, 404, '资源不存在')
      }
      const asked = parseProcess(process)
      if ('refusal' in asked) return refuse(reply, 400, asked.refusal)
      if (!isPicture(key)) return refuse(reply, 400, '只有图片可以调整宽度')
      const found = await renditions.find(key, asked.width).catch((error: unknown) => {
        if (error instanceof UnreadablePicture) return null
        throw error
      })
      if (found === null) return refuse(reply, 400, '图片无法处理')
      if (found === undefined) return refuse(reply, 404, '资源不存在')
      return serve(request, reply, found.key, found.info)
    },
  )
}

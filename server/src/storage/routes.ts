import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import send from '@fastify/send'
import { OSS_PREFIX, isSafeKey, objectsDir } from './objects.js'
import { isPicture, parseProcess, renditionRoot } from './renditions.js'

/** Media types served as such; anything else is offered as a download, never run by a browser. */
const INLINE = /^(image\/(jpeg|png|webp|gif|avif)|video\/(mp4|webm|quicktime))\b/

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ code: 1, message })
}

/**
 * GET /oss/{key}: stored objects with long cache headers; "?x-oss-process=style/W-{width}"
 * serves a copy that wide. Uploads under a policy will be taken here as well.
 */
export const storageRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app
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
      if (!isSafeKey(key)) return refuse(reply, 404, '资源不存在')
      let root = objectsDir(settings)
      const process = request.query['x-oss-process']
      if (process !== undefined) {
        const asked = parseProcess(process)
        if ('refusal' in asked) return refuse(reply, 400, asked.refusal)
        if (!isPicture(key)) return refuse(reply, 400, '只有图片可以调整宽度')
        const found = await renditionRoot(settings, key, asked.width).catch(() => null)
        if (found === null) return refuse(reply, 400, '图片无法处理')
        if (found === undefined) return refuse(reply, 404, '资源不存在')
        root = found
      }
      const result = await send(request.raw, encodeURI(key), {
        root,
        index: false,
        dotfiles: 'deny',
        maxAge: '365d',
        immutable: true,
      })
      if (result.type !== 'file') {
        const status = result.type === 'directory' ? 404 : result.statusCode
        return refuse(reply, status, status === 416 ? '请求的范围无效' : '资源不存在')
      }
      const headers = Object.fromEntries(
        Object.entries(result.headers).map(([name, value]) => [name.toLowerCase(), value]),
      )
      if (!INLINE.test(headers['content-type'] ?? '')) {
        headers['content-type'] = 'application/octet-stream'
        headers['content-disposition'] = 'attachment'
      }
      headers['x-content-type-options'] = 'nosniff'
      return reply.code(result.statusCode).headers(headers).send(result.stream)
    },
  )
}

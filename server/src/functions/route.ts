import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { validationMessage } from '../errors.js'
import { cloudFunctions } from './index.js'

/** Address prefix of the cloud functions, beside "/portal-api". */
export const FUNCTIONS_PREFIX = '/functions'

/** POST /functions/{name}: runs the function on the JSON body and answers its result as JSON. */
export const functionRoutes: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation)
      return reply.code(400).send({ message: validationMessage(error.validation) })
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message =
        status === 413 ? '请求内容过大' : status === 415 ? '请用 JSON 提交' : '请求格式不正确'
      return reply.code(status).send({ message })
    }
    request.log.error({ err: error, reqId: request.id }, 'cloud function failed')
    return reply.code(500).send({ message: '服务器开小差了，请稍后再试' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '云函数不存在' }))

  for (const [name, fn] of Object.entries(cloudFunctions)) {
    app.post(`/${name}`, { schema: { body: fn.input } }, async (request) =>
      fn.run(request.body as never, app),
    )
  }
}

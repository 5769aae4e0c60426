import type { FastifyError } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { validationMessage } from '../http/errors.js'
import { cloudFunctions } from './index.js'

/** Address prefix of the cloud functions, beside "/portal-api". */
export const FUNCTIONS_PREFIX = '/functions'

/** A function's refusal: the message alone, no envelope. */
const Refused = Type.Object({ message: Type.String() })

/**
 * The first top-level field whose number is not finite. The schema check turns text such as
 * "1e309" or "Infinity" into a number and then lets it past its bounds, so a function would
 * otherwise be handed a number no one can use.
 */
function nonFiniteField(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  return Object.entries(body).find(
    ([, value]) => typeof value === 'number' && !Number.isFinite(value),
  )?.[0]
}

/** POST /functions/{name}: runs the function on the JSON body and answers its result as JSON. */
export const functionRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
    const schema = { body: fn.input, response: { 200: fn.output, '4xx': Refused } }
    app.post(`/${name}`, { schema }, async (request, reply) => {
      const field = nonFiniteField(request.body)
      if (field) return reply.code(400).send({ message: `参数 ${field} 格式不正确` })
      return fn.run(request.body, app)
    })
  }
}

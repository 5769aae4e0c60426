/*
 * Turns whatever a request throws into an envelope. The checks run from the most specific error to
 * the least: the app's own error classes, then schema failures, then other 4xx errors, and what is
 * left is logged and answered as unexpected.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { BusinessError, UnauthorizedError } from './envelope.js'

interface ValidationItem {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

interface TitledSchema {
  properties?: Record<string, { title?: string }>
}

/**
 * Names the field a schema failure is about, as a user would read it: by the `title` its schema
 * gives it, else by its name.
 */
export function validationMessage(items: ValidationItem[], schema?: TitledSchema): string {
  // Only the first failure is told; an empty list ends in the default case as "参数 请求内容 格式不正确".
  const item = items[0] ?? {}
  const label = (field: string) => schema?.properties?.[field]?.title ?? field
  // A missing field is read first, because its failure's path points at the object that lacks it,
  // not at the field.
  const missing = item.params?.missingProperty
  if (typeof missing === 'string') return `缺少参数 ${label(missing)}`
  // "/items/0/name" becomes "items.0.name"; titles are looked up for top-level properties only, so
  // a nested field shows its path.
  const field = (item.instancePath ?? '').split('/').filter(Boolean).join('.')
  const name = field ? label(field) : '请求内容'
  switch (item.keyword) {
    case 'maxLength':
      return `参数 ${name} 过长（最多 ${String(item.params?.limit)} 个字符）`
    case 'minLength':
      return `参数 ${name} 不能为空`
    case 'additionalProperties':
      return `参数 ${String(item.params?.additionalProperty)} 不被接受`
    default:
      return `参数 ${name} 格式不正确`
  }
}

/** Every failure becomes an envelope; only the unexpected ones say code -1, and never their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof BusinessError)
      return reply.code(200).send({ code: 1, message: error.message })
    if (error instanceof UnauthorizedError)
      return reply.code(401).send({ code: 401, message: error.message })
    const fastifyError = error as FastifyError
    if (fastifyError.validation) {
      const part = fastifyError.validationContext as string | undefined
      const schemas = request.routeOptions.schema as Record<string, TitledSchema> | undefined
      // `part` is the piece of the request that failed, such as the body; without a schema under
      // that name, the one under `query` serves.
      const schema = part ? (schemas?.[part] ?? schemas?.query) : undefined
      const message = validationMessage(fastifyError.validation, schema)
      return reply.code(200).send({ code: 1, message })
    }
    // An error without a status counts as 500 and so reaches the log.
    const status = fastifyError.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message =
        status === 413
          ? '请求内容过大'
          : status === 415
            ? '不支持的请求格式'
            : status === 429
              ? '操作过于频繁，请稍后再试'
              : '请求格式不正确'
      return reply.code(200).send({ code: 1, message })
    }
    request.log.error({ err: error, reqId: request.id }, 'unexpected failure')
    return reply.code(500).send({ code: -1, message: '服务器开小差了，请稍后再试' })
  })
}

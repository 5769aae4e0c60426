import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseUnavailable } from '../db/outage.js'
import { BlockedWrite } from '../db/blocks/blocks.js'
import { BusinessError, refusal, UnauthorizedError } from './envelope.js'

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
  const item = items[0] ?? {}
  const label = (field: string) => schema?.properties?.[field]?.title ?? field
  const missing = item.params?.missingProperty
  if (typeof missing === 'string') return `缺少参数 ${label(missing)}`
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

/** What a request the framework refused is told, by its HTTP status; never the framework's words. */
const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  404: '资源不存在',
  408: '请求超时，请重试',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  429: '操作过于频繁，请稍后再试',
  431: '请求头过大',
}

/** The Chinese message of a client error's HTTP status. */
export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? '请求格式不正确'
}

/** What a member is told when a write of theirs would reach someone who blocks them. */
export const BLOCKED_MESSAGE = '对方已拉黑你，无法操作'

/** The message of a failure that carries no status: told to the user, its details only logged. */
export const FAILURE_MESSAGE = '服务器开小差了，请稍后再试'

/** What a request is told while the database is out of reach; a retry may well succeed. */
export const UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后再试'

/** Seconds a client is asked to wait before retrying: about as long as a database restart. */
export const RETRY_AFTER_SECONDS = 2

/** Every failure becomes an envelope; only the unexpected ones say code -1, and never their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof BusinessError) return reply.code(200).send(refusal(error.message))
    // A block is found inside the write's transaction, in db/, which words no refusals.
    if (error instanceof BlockedWrite) return reply.code(200).send(refusal(BLOCKED_MESSAGE))
    if (error instanceof UnauthorizedError) return reply.code(401).send(refusal(error.message, 401))
    const fastifyError = error as FastifyError
    if (fastifyError.validation) {
      const part = fastifyError.validationContext as string | undefined
      const schemas = request.routeOptions.schema as Record<string, TitledSchema> | undefined
      const schema = part ? (schemas?.[part] ?? schemas?.query) : undefined
      return reply.code(200).send(refusal(validationMessage(fastifyError.validation, schema)))
    }
    const status = fastifyError.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(200).send(refusal(statusMessage(status)))
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error, reqId: request.id }, 'database unavailable')
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(refusal(UNAVAILABLE_MESSAGE))
    }
    request.log.error({ err: error, reqId: request.id }, 'unexpected failure')
    return reply.code(500).send(refusal(FAILURE_MESSAGE, -1))
  })
}

/**
 * Answers what the router refuses before any route or hook runs: an address that is not valid
 * percent-encoding, or a path part longer than the router takes. The address is not repeated.
 */
export function answerFrameworkError(
  headers: Readonly<Record<string, string>>,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    const message =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? statusMessage(414) : '请求地址不正确'
    void reply.code(200).headers(headers).header('x-request-id', request.id).send(refusal(message))
  }
}

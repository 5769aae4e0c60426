import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'

type LoggerOption = FastifyServerOptions['logger']

/** Drops the query string: sign-in sends the password there. */
export function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

/** What a request log line says about a request: never its query, headers or body. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: pathOnly(request.url),
    remoteAddress: request.ip,
  }
}

// In case a line ever carries one of these anyway.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'pin',
  '*.pin',
  'token',
  '*.token',
]

/** Fastify's logger option with secrets kept out: paths without queries, no credentials. */
export function safeLogger(logger: LoggerOption): LoggerOption {
  if (!logger) return false
  const options = logger === true ? {} : logger
  return {
    ...options,
    serializers: { ...options.serializers, req: serializeRequest as never },
    redact: { paths: REDACT, censor: '[redacted]' },
  }
}

function lineOf(request: FastifyRequest, reply: FastifyReply) {
  return { req: request, res: reply, responseTime: reply.elapsedTime }
}

/**
 * One line per answered request, at its end, in place of Fastify's two: every refused or failed
 * one (4xx at warn, 5xx at error), and one in `every` of the others at info. Writing a line per
 * request costs a fifth of a small API route's time; the failures are what the log is read for,
 * and each line keeps its request id.
 */
export function accessLog(every: number) {
  let answered = 0
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const status = reply.statusCode
    if (status >= 500) request.log.error(lineOf(request, reply), 'request failed')
    else if (status >= 400) request.log.warn(lineOf(request, reply), 'request refused')
    else if (++answered % every === 0) request.log.info(lineOf(request, reply), 'request completed')
    done()
  }
}

import type { FastifyRequest, FastifyServerOptions } from 'fastify'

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

import cluster from 'node:cluster'
import { createHash, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { FastifyPluginAsync } from 'fastify'
import { AggregatorRegistry, Registry } from 'prom-client'
import { refusal } from '../http/envelope.js'
import type { Settings } from '../settings.js'

/** The address the figures are read at. */
export const METRICS_PATH = '/metrics'

/** How long a worker waits for the primary to gather every process's figures, in ms. */
const GATHER_TIMEOUT = 6000

const ASK = 'domivo:metrics?'
const ANSWER = 'domivo:metrics'

const MISSING_TOKEN = '需要有效的访问令牌'
const NOT_GATHERED = '统计数据暂时无法汇总，请稍后再试'

/** Whether an Authorization header carries the bearer token; in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer +(\S+)\s*$/i.exec(header ?? '')?.[1] ?? ''
  // Digests of equal length, so neither the token's length nor its bytes show in the time taken.
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(token))
}

interface Asked {
  resolve: (text: string) => void
  reject: (error: Error) => void
}

const asked = new Map<number, Asked>()
let lastAsk = 0
let listening = false

/** In a cluster's worker: every process's figures, gathered by the primary. */
function askPrimary(): Promise<string> {
  if (!listening) {
    listening = true
    process.on(
      'message',
      (message: { type?: string; id?: number; text?: string; error?: string }) => {
        if (message?.type !== ANSWER || message.id === undefined) return
        const waiting = asked.get(message.id)
        asked.delete(message.id)
        if (message.text !== undefined) waiting?.resolve(message.text)
        else waiting?.reject(new Error(message.error ?? 'no figures'))
      },
    )
  }
  const id = ++lastAsk
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      asked.delete(id)
      reject(new Error(`the primary gave no figures in ${GATHER_TIMEOUT} ms`))
    }, GATHER_TIMEOUT)
    const settle =
      <T>(then: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer)
        then(value)
      }
    const waiting = { resolve: settle(resolve), reject: settle(reject) }
    asked.set(id, waiting)
    // With a callback, a channel closed meanwhile fails this request, not the process.
    process.send!({ type: ASK, id }, undefined, undefined, (error: Error | null) => {
      if (!error) return
      asked.delete(id)
      waiting.reject(error)
    })
  })
}

/**
 * The figures in Prometheus's text format: this process's own, or in a cluster's worker those of
 * every worker added up, which the primary gathers (gatherForWorkers).
 */
export function metricsText(registry: Registry): Promise<string> {
  return cluster.isWorker ? askPrimary() : registry.metrics()
}

/**
 * In a cluster's primary: answers a worker that asks for the figures of them all, and gives the
 * same to METRICS_PORT.
 */
export function gatherForWorkers(): () => Promise<string> {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return
    const answer = (body: { text: string } | { error: string }) => {
      // With a callback, a worker gone in between is no error event on the primary.
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...body }, () => {})
    }
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      (error: Error) => answer({ error: error.message }),
    )
  })
  return () => aggregator.clusterMetrics()
}

/** GET /metrics on the server's own port, to a bearer of the token only. */
export const metricsRoute: FastifyPluginAsync<{
  token: string
  text: () => Promise<string>
}> = async (app, { token, text }) => {
  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!bearerMatches(request.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(refusal(MISSING_TOKEN, 401))
    }
    let body: string
    try {
      body = await text()
    } catch (error) {
      request.log.warn({ err: error }, 'metrics not gathered')
      return reply.code(503).send(refusal(NOT_GATHERED))
    }
    return reply.type(Registry.PROMETHEUS_CONTENT_TYPE).send(body)
  })
}

/**
 * GET /metrics alone on METRICS_PORT of HOST, apart from the server's port (behind no proxy, for
 * the monitoring's network only); with METRICS_TOKEN it too asks for the token.
 */
export async function serveMetricsApart(
  settings: Pick<Settings, 'host' | 'metrics'>,
  text: () => Promise<string>,
): Promise<http.Server> {
  const { port, token } = settings.metrics ?? {}
  const server = http.createServer((request, response) => {
    const json = (status: number, message: string, code = 1) =>
      response
        .writeHead(status, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
        })
        .end(JSON.stringify(refusal(message, code)))
    const address = request.url?.split('?')[0]
    if (request.method !== 'GET' || address !== METRICS_PATH) return json(404, '资源不存在')
    if (token && !bearerMatches(request.headers.authorization, token)) {
      response.setHeader('www-authenticate', 'Bearer')
      return json(401, MISSING_TOKEN, 401)
    }
    text().then(
      (body) =>
        response
          .writeHead(200, {
            'content-type': Registry.PROMETHEUS_CONTENT_TYPE,
            'cache-control': 'no-store',
          })
          .end(body),
      () => json(503, NOT_GATHERED),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(`METRICS_PORT ${port} cannot be listened on (${error.code ?? error.message})`),
      ),
    )
    server.listen(port, settings.host, () => {
      server.removeAllListeners('error')
      resolve()
    })
  })
  return server
}

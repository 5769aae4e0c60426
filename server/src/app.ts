import { randomUUID } from 'node:crypto'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { Db } from './db/database.js'
import type { Settings } from './settings.js'
import { createSessions, SESSION_USER, type Sessions } from './http/sessions.js'
import { refusal } from './http/envelope.js'
import { answerFrameworkError, installErrorHandling, statusMessage } from './http/errors.js'
import { answerClientError } from './http/client-errors.js'
import { compressAnswers } from './http/answer-compression.js'
import { apiHeaders, securityHeaders } from './http/security-headers.js'
import { fastifyLimits, limitConnections, SERVER_LIMITS, type ServerLimits } from './http/limits.js'
import { areas } from './routes/index.js'
import { accessLog, safeLogger } from './http/logging.js'
import { lazyRequestLogger } from './http/request-logger.js'
import { createSmsProvider, type SmsProvider } from './sms/index.js'
import { idempotentWrites } from './http/idempotency.js'
import { pages } from './pages/index.js'
import { storageRoutes } from './storage/routes.js'
import { uploadRoutes } from './uploads/upload-route.js'
import { recordNamedUploads } from './uploads/owned-objects.js'
import type { ObjectStore } from './storage/objects.js'
import { createObjectStore } from './storage/create-store.js'
import { FUNCTIONS_PREFIX, functionRoutes } from './functions/route.js'
import { looksLikeScreen, serveBuiltApp } from './web/built-app.js'
import { tileFiles } from './web/tile-files.js'
import { districtRoutes } from './functions/districts/route.js'
import { healthRoutes, type Readiness } from './ops/health.js'
import { countRequests, createProcessMetrics, type ProcessMetrics } from './ops/metrics.js'
import { metricsRoute, metricsText } from './ops/metrics-endpoint.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    sessions: Sessions
    sms: SmsProvider
    objects: ObjectStore
    /** Whether the process takes new work (GET /readyz); no longer once it begins to stop. */
    readiness: Readiness
    /** This process's figures; null unless METRICS_TOKEN or METRICS_PORT is set. */
    metrics: ProcessMetrics | null
  }
}

export const API_PREFIX = '/portal-api'

/** How every API address begins. */
const API_PATH = `${API_PREFIX}/`

/**
 * The smallest answer made per request that is compressed, in bytes. A page of a list or one
 * product (2 to 3 KB of JSON) reaches a phone in its first round trip either way, and gzip would
 * cost it a fifth of its time on the server.
 */
export const COMPRESS_FROM = 4096

export interface AppOptions {
  settings: Settings
  db: Db
  /** Fastify's logger option; off in tests. */
  logger?: FastifyServerOptions['logger']
  /** SMS delivery; the one named by the settings unless told. */
  sms?: SmsProvider
  /** Where stored objects live; the store the settings name unless told, closed with the app. */
  objects?: ObjectStore
  /** Time-outs and connection limits over SERVER_LIMITS; tests shorten them. */
  limits?: Partial<ServerLimits>
}

/** Builds the whole server: API, built app and the pages around them. Not listening yet. */
export async function buildApp({
  settings,
  db,
  logger = false,
  sms = createSmsProvider(settings),
  objects,
  limits: given = {},
}: AppOptions): Promise<FastifyInstance> {
  const limits = { ...SERVER_LIMITS, ...given }
  const headers = securityHeaders(settings)
  const answerHeaders = apiHeaders(settings)
  const app = Fastify({
    logger: safeLogger(logger),
    genReqId: () => randomUUID(),
    // One line per request, at its end and sampled (accessLog), in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: 1024 * 1024,
    // request.ip is the peer's address unless the peer is one of these proxies.
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { allErrors: false } },
    ...fastifyLimits(limits),
    // A request that arrives while the server drains is still answered.
    return503OnClosing: false,
    frameworkErrors: answerFrameworkError(headers),
    clientErrorHandler: answerClientError(headers, limits.maxHeaderSize),
  })
  limitConnections(app.server, limits)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sessions', createSessions(db, settings))
  app.decorateRequest(SESSION_USER, undefined)
  app.decorate('sms', sms)
  app.decorate('objects', objects ?? createObjectStore(settings))
  if (!objects) app.addHook('onClose', () => app.objects.close())
  app.decorate('readiness', { stopping: false })
  app.decorate('metrics', settings.metrics ? createProcessMetrics(db) : null)
  // Hooks with callbacks, not promises: they run on every request, and a promise each costs more
  // than the few header writes they do.
  app.addHook('onRequest', (request, reply, done) => {
    const api = request.url.startsWith(API_PATH)
    reply.headers(api ? answerHeaders : headers).header('x-request-id', request.id)
    done()
  })
  app.addHook('onResponse', accessLog(settings.accessLogEvery))
  if (app.metrics) countRequests(app, app.metrics)
  installErrorHandling(app)
  idempotentWrites(app, API_PATH, {
    beforeHold: (request, userId) => recordNamedUploads(app, userId, request.body),
  })
  const compressAnswer = compressAnswers(COMPRESS_FROM)
  app.addHook('onRoute', (route) => {
    // A GET or HEAD has no body the server reads, so nothing to decompress: no hook for it.
    if ([route.method].flat().every((method) => method === 'GET' || method === 'HEAD')) {
      route.decompress ??= false
    }
    // The API's answers are JSON made per request, with a cheaper hook of their own. (This hook
    // runs before the compress plugin's, which leaves a route with `compress: false` alone.)
    if (route.url.startsWith(API_PATH) && route.compress === undefined) {
      route.compress = false
      route.onSend = [route.onSend ?? []].flat().concat(compressAnswer)
    }
  })
  // gzip, not brotli, for the other answers made per request: on small JSON brotli costs more
  // CPU for a few bytes. The built app's files come compressed from the build.
  await app.register(fastifyCompress, {
    encodings: ['gzip', 'deflate'],
    threshold: COMPRESS_FROM,
  })

  await app.register(
    async (api) => {
      for (const area of areas) await api.register(area)
      api.setNotFoundHandler((_request, reply) => reply.send(refusal('接口不存在')))
    },
    { prefix: API_PREFIX },
  )

  await app.register(pages)
  await app.register(storageRoutes)
  await app.register(uploadRoutes)
  await app.register(functionRoutes, { prefix: FUNCTIONS_PREFIX })
  await app.register(healthRoutes)
  if (settings.map.dir) await app.register(tileFiles, { dir: settings.map.dir })
  await app.register(districtRoutes)
  const { metrics } = app
  // With METRICS_PORT the figures are served on that port alone (start/).
  if (metrics && settings.metrics?.token && settings.metrics.port === undefined) {
    const { token } = settings.metrics
    await app.register(metricsRoute, { token, text: () => metricsText(metrics.registry) })
  }
  const screen = await serveBuiltApp(app, settings.appDist)
  app.setNotFoundHandler(async (request, reply) => {
    if (screen && looksLikeScreen(request)) return screen(request, reply)
    return reply.code(404).send(refusal(statusMessage(404)))
  })
  return app
}

import { randomUUID } from 'node:crypto'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { Db } from './db/database.js'
import type { Settings } from './settings.js'
import { createSessions, type Sessions } from './sessions.js'
import { refusal } from './envelope.js'
import { answerFrameworkError, installErrorHandling, statusMessage } from './errors.js'
import { answerClientError } from './client-errors.js'
import { securityHeaders } from './security-headers.js'
import { fastifyLimits, limitConnections, SERVER_LIMITS, type ServerLimits } from './limits.js'
import { areas } from './routes/index.js'
import { accessLog, safeLogger } from './logging.js'
import { createSmsProvider, type SmsProvider } from './sms/index.js'
import { pages } from './pages/index.js'
import { storageRoutes } from './storage/routes.js'
import { uploadRoutes } from './uploads/upload-route.js'
import type { ObjectStore } from './storage/objects.js'
import { createObjectStore } from './storage/create-store.js'
import { FUNCTIONS_PREFIX, functionRoutes } from './functions/route.js'
import { looksLikeScreen, serveBuiltApp } from './built-app.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    sessions: Sessions
    sms: SmsProvider
    objects: ObjectStore
  }
}

export const API_PREFIX = '/portal-api'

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
  const app = Fastify({
    logger: safeLogger(logger),
    genReqId: () => randomUUID(),
    // One line per request, at its end and sampled (accessLog), in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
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
  app.decorate('sms', sms)
  app.decorate('objects', objects ?? createObjectStore(settings))
  if (!objects) app.addHook('onClose', () => app.objects.close())
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  app.addHook('onResponse', accessLog(settings.accessLogEvery))
  installErrorHandling(app)
  // gzip, not brotli, for answers made per request: on small JSON brotli costs more CPU for a
  // few bytes. The built app's files come compressed from the build.
  await app.register(fastifyCompress, { encodings: ['gzip', 'deflate'] })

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
  const screen = await serveBuiltApp(app, settings.appDist)
  app.setNotFoundHandler(async (request, reply) => {
    if (screen && looksLikeScreen(request)) return screen(request, reply)
    return reply.code(404).send(refusal(statusMessage(404)))
  })
  return app
}

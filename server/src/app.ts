import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import type { Db } from './db/database.js'
import type { Settings } from './settings.js'
import { createSessions, type Sessions } from './sessions.js'
import { installErrorHandling } from './errors.js'
import { areas } from './routes/index.js'
import { safeLogger } from './logging.js'
import { createSmsProvider, type SmsProvider } from './sms/index.js'
import { pages } from './pages/index.js'
import { storageRoutes } from './storage/routes.js'
import type { ObjectStore } from './storage/objects.js'
import { createObjectStore } from './storage/create-store.js'
import { FUNCTIONS_PREFIX, functionRoutes } from './functions/route.js'
import { screenHints, withHints } from './screen-hints.js'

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
}

/** Builds the whole server: API, built app and the pages around them. Not listening yet. */
export async function buildApp({
  settings,
  db,
  logger = false,
  sms = createSmsProvider(settings),
  objects,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: safeLogger(logger),
    genReqId: () => randomUUID(),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { allErrors: false } },
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sessions', createSessions(db, settings))
  app.decorate('sms', sms)
  app.decorate('objects', objects ?? createObjectStore(settings))
  if (!objects) app.addHook('onClose', () => app.objects.close())
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  installErrorHandling(app)
  await app.register(fastifyCompress)

  await app.register(
    async (api) => {
      for (const area of areas) await api.register(area)
      api.setNotFoundHandler((_request, reply) => reply.send({ code: 1, message: '接口不存在' }))
    },
    { prefix: API_PREFIX },
  )

  await app.register(pages)
  await app.register(storageRoutes)
  await app.register(functionRoutes, { prefix: FUNCTIONS_PREFIX })
  await serveBuiltApp(app, settings.appDist)
  return app
}

/** The build's files whose names stay across builds: asked for again before each use. */
const UNHASHED = new Set(['index.html', 'version.json'])

/**
 * How long a file of the built app may be kept: the hashed files under assets/ for good (a new
 * build gives them new names), index.html and version.json never without asking (a phone must
 * see a new build at once), anything else an hour.
 */
function cachePolicy(file: string): string {
  const name = file.split(path.sep).join('/')
  if (name.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (UNHASHED.has(name)) return 'no-cache'
  return 'public, max-age=3600'
}

/** Serves the built app; any other address that looks like a screen gets index.html, so reloads work. */
async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<void> {
  const index = path.join(dist, 'index.html')
  if (!fs.existsSync(index)) return
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply, file) =>
      reply.header('cache-control', cachePolicy(path.relative(dist, file))),
  })
  const hints = screenHints(app.db, app.settings.assetBase)
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' || path.extname(request.url.split('?')[0])) {
      return reply.code(404).send({ code: 1, message: '资源不存在' })
    }
    const hint = await hints(request.url)
    if (!hint) return reply.sendFile('index.html')
    const html = withHints(await fs.promises.readFile(index, 'utf8'), hint)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })
}

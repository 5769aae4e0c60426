import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { screenHints, withHints } from './screen-hints.js'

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

/** Answers an address no route has that looks like a screen of the app. */
export type ScreenAnswer = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

/** Whether an address no route has may be a screen: a GET of a path without a file extension. */
export function looksLikeScreen(request: FastifyRequest): boolean {
  return request.method === 'GET' && !path.extname(request.url.split('?')[0])
}

/**
 * Serves the built app's files and answers its screen addresses with index.html (with the hints
 * of the first screens), so reloads work; undefined when there is no build.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  dist: string,
): Promise<ScreenAnswer | undefined> {
  const index = path.join(dist, 'index.html')
  if (!fs.existsSync(index)) return undefined
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply, file) =>
      reply.header('cache-control', cachePolicy(path.relative(dist, file))),
  })
  const hints = screenHints(app.db, app.settings.assetBase)
  return async (request, reply) => {
    const hint = await hints(request.url)
    if (!hint) return reply.sendFile('index.html')
    const html = withHints(await fs.promises.readFile(index, 'utf8'), hint)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }
}

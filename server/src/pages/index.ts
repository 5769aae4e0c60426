import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import { securityHeaders } from '../http/security-headers.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * The server's own pages outside the app: the privacy policy. The app shows them in its web page
 * screen, so they, unlike the app, may be framed by our own pages.
 */
export const pages: FastifyPluginAsync = async (app) => {
  const privacy = await fs.readFile(path.join(here, 'privacy.html'))
  const framable = securityHeaders(app.settings, 'self')
  app.get('/static/privacy.html', async (_request, reply) =>
    reply
      .headers(framable)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(privacy),
  )
}

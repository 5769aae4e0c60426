import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The server's own pages outside the app: the privacy policy. */
export const pages: FastifyPluginAsync = async (app) => {
  const privacy = await fs.readFile(path.join(here, 'privacy.html'))
  app.get('/static/privacy.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(privacy),
  )
}

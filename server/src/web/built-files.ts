import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { pageEncoding } from './screen-page.js'

/** One file of the build, with the compressed copies the build wrote beside it. */
interface BuiltFile {
  type: string
  cacheControl: string
  etag: string
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** The kinds of file a build holds; anything else goes out as bytes. */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

const COMPANIONS = /\.(br|gz)$/

const readIfThere = (file: string): Buffer | undefined =>
  fs.existsSync(file) ? fs.readFileSync(file) : undefined

/**
 * Every file of a build by its address, read once: a build is a megabyte or two and never
 * changes under a running server (a new one comes with a restart), so each answer is bytes
 * already in memory, compressed by the build, instead of a file opened, read and compressed.
 */
export function readBuiltFiles(
  dist: string,
  cachePolicy: (file: string) => string,
): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>()
  for (const entry of fs.readdirSync(dist, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || COMPANIONS.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    const name = path.relative(dist, file)
    const identity = fs.readFileSync(file)
    files.set(`/${name.split(path.sep).join('/')}`, {
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: cachePolicy(name),
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
      identity,
      br: readIfThere(`${file}.br`),
      gzip: readIfThere(`${file}.gz`),
    })
  }
  return files
}

/** A GET (and HEAD) route for each built file, answered from memory. */
export function serveBuiltFiles(app: FastifyInstance, files: Map<string, BuiltFile>): void {
  for (const [url, file] of files) {
    const compressed = Boolean(file.br || file.gzip)
    // Sent as the build compressed it: no compression per request.
    app.get(url, { compress: false }, async (request, reply) => {
      reply.type(file.type).header('cache-control', file.cacheControl).header('etag', file.etag)
      if (compressed) reply.header('vary', 'accept-encoding')
      if (request.headers['if-none-match'] === file.etag) return reply.code(304).send()
      const encoding = compressed ? pageEncoding(request.headers['accept-encoding']) : undefined
      const body = encoding && file[encoding]
      if (!encoding || !body) return reply.send(file.identity)
      return reply.header('content-encoding', encoding).send(body)
    })
  }
}

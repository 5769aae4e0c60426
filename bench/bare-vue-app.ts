import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import zlib from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { RESULTS } from '../e2e/server.js'

/** A bare reference app, served: its address and how to stop it. */
export interface BareServed {
  url: string
  stop(): Promise<void>
}

/** What a bare reference app is made of and how it is served. */
export interface BareVueApp {
  /** Its folder under test-results/. */
  name: string
  /** Its source files by name ("index.html", "main.ts", "map.vue"). */
  sources: Record<string, string>
  /** The JSON files it reads, by address ("/brands.json"), as the real server answered them. */
  data: Record<string, unknown>
  /** Serve every file gzipped, as the real server does for the screen it stands beside. */
  gzip?: boolean
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
}

/**
 * Builds a bare app with Vite (in test-results/, so it finds the repository's packages) and
 * serves the build and its data on a loopback port.
 */
export async function startBareVueApp(app: BareVueApp): Promise<BareServed> {
  const root = path.join(RESULTS, app.name)
  fs.rmSync(root, { recursive: true, force: true })
  fs.mkdirSync(root, { recursive: true })
  for (const [name, text] of Object.entries(app.sources)) {
    fs.writeFileSync(path.join(root, name), text)
  }
  const outDir = path.join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir, target: 'es2020' },
  })
  const files = new Map<string, Buffer>()
  for (const file of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile()) continue
    const full = path.join(file.parentPath, file.name)
    files.set('/' + path.relative(outDir, full).split(path.sep).join('/'), fs.readFileSync(full))
  }
  for (const [name, value] of Object.entries(app.data)) {
    files.set(name, Buffer.from(JSON.stringify(value)))
  }
  if (app.gzip) {
    for (const [name, body] of files) files.set(name, zlib.gzipSync(body, { level: 9 }))
  }
  const server = http.createServer((request, response) => {
    const name = request.url === '/' ? '/index.html' : (request.url ?? '').split('?')[0]
    const body = files.get(name)
    if (!body) return response.writeHead(404).end()
    response.writeHead(200, {
      'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream',
      ...(app.gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    response.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

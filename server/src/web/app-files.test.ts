import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'

let app: FastifyInstance
let dist: string

// The files a build writes for installing the app and running it offline.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-dist-'))
  fs.mkdirSync(path.join(dist, 'icons'))
  // Without index.html, serveBuiltApp returns before it registers any file, and none of the
  // addresses below would be served.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><head></head><div id="app"></div>',
  )
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Domivo"}')
  // The content type comes from the file's extension alone, so a few bytes do for a picture.
  fs.writeFileSync(path.join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
  app = await buildTestApp({ APP_DIST: dist })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the files that make the app installable', () => {
  it.each([
    // A worker kept an hour would keep a phone on the old build for that hour.
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'public, max-age=3600'],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=3600'],
  ])('serves %s as %s with cache-control %s', async (url, type, policy) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['cache-control']).toBe(policy)
  })

  it('lets the worker run from our own files and nowhere else', async () => {
    const response = await app.inject({ method: 'GET', url: '/sw.js' })
    // String() turns a missing header into the text "undefined", so the checks below fail instead
    // of throwing on it.
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toContain("manifest-src 'self'")
  })
})

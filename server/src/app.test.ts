import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './test/helper.js'

let app: FastifyInstance
let dist: string

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'version.json'), '{"version":"1.1.0"}')
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *')
  app = await buildTestApp({ APP_DIST: dist })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['a screen address (index.html)', '/pages/index/index', 'no-cache'],
    ['a screen address with a query', '/pages/product/product?id=3', 'no-cache'],
    ['index.html itself', '/index.html', 'no-cache'],
    ['version.json', '/version.json', 'no-cache'],
    ['a hashed asset', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['another file', '/robots.txt', 'public, max-age=3600'],
  ])('serves %s with cache-control %s', async (_case, url, policy) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(policy)
  })

  it('answers a missing file with a message, not index.html', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/gone-1234.js' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 1, message: '资源不存在', data: null })
  })
})

/*
 * Requests the privacy page from a test app and checks its status, content type and title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helper.js'

describe('privacy page', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('should serve the privacy policy in Chinese as a page of its own', async () => {
    const response = await app.inject({ method: 'GET', url: '/static/privacy.html' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('<title>Domivo 隐私政策</title>')
    // Matches an opening script tag in any letter case, with or without attributes, so inline and
    // linked scripts both fail.
    expect(response.body).not.toMatch(/<script/i)
  })
})

/*
 * Checks the contact markup through a running app: an empty string while nothing is stored, then
 * whatever was written last, set directly in the database.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONTACT, setContent } from '../../db/home/contents.js'
import { buildTestApp, call } from '../../test/helper.js'

let app: FastifyInstance

// The site keeps one of these, so each case starts on a server of its own.
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('GET /contact', () => {
  it('answers empty markup before the operator sets any', async () => {
    const { body } = await call<string>(app, { method: 'GET', url: '/contact' })
    expect(body).toEqual({ code: 0, message: '', data: '' })
  })

  it('answers the markup last set', async () => {
    // Two writes under the same key, so the second has to replace the first and not be added to
    // it.
    await setContent(app.db, CONTACT, '<p>旧</p>')
    await setContent(app.db, CONTACT, '<p>客服电话：<b>400-000-0000</b></p>')
    const { body } = await call<string>(app, { method: 'GET', url: '/contact' })
    expect(body.data).toBe('<p>客服电话：<b>400-000-0000</b></p>')
  })
})

/*
 * Checks GET /nav against rows written straight to the database, first with none and then with
 * three. The app variable is replaced before each case and closed after it, so the empty-list case
 * holds whatever the order of the cases.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NavItem } from '@domivo/records'
import { addNavItems } from '../../db/home/nav.js'
import { buildTestApp, call } from '../../test/helper.js'

let app: FastifyInstance

// The site keeps one of these, so each case starts on a server of its own.
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('GET /nav', () => {
  it('answers an empty list before any entry is set', async () => {
    const { body } = await call<NavItem[]>(app, { method: 'GET', url: '/nav' })
    expect(body).toEqual({ code: 0, message: '', data: [] })
  })

  // An entry without a picture size (set before sizes were kept) answers none.
  it('answers every entry in its set order, with its picture size where known', async () => {
    // The sort values arrive as 3, 1, 2, so an answer in insertion order would start with the
    // wrong entry. Only the entry with sort 1 has a size; for the others, a null or 0 as width
    // would fail the match.
    await addNavItems(app.db, [
      { name: '装修公司', icon: 'http://oss/z.jpg', category_id: 5, sort: 3 },
      { name: '沙发', icon: 'http://oss/s.jpg', category_id: 2, sort: 1, width: 315, height: 315 },
      { name: '定制家居', icon: 'http://oss/d.jpg', category_id: 4, sort: 2 },
    ])
    const { body } = await call<NavItem[]>(app, { method: 'GET', url: '/nav' })
    expect(body.data).toEqual([
      {
        id: expect.any(Number),
        name: '沙发',
        icon: 'http://oss/s.jpg',
        categoryId: 2,
        width: 315,
        height: 315,
      },
      { id: expect.any(Number), name: '定制家居', icon: 'http://oss/d.jpg', categoryId: 4 },
      { id: expect.any(Number), name: '装修公司', icon: 'http://oss/z.jpg', categoryId: 5 },
    ])
  })
})

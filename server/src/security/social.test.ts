/*
 * Drives three rules about members through the HTTP routes of one server: a deleted account's
 * sessions and password stop working, simultaneous reports of one post leave a single row, and a
 * block belongs to the member who made it. The suites share one world and its database, so what
 * one leaves behind is there for the next. Answers are checked together with the stored rows or
 * with the other member's view, because a refusal alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wellFormedRequest } from './bad-input.js'
import { isPublicRoute } from './public-routes.js'
import { routeKey, type ListedRoute } from './route-list.js'
import { changedTables, snapshotTables } from './snapshot.js'
import { buildWorld, DORAS_PIN } from './world.js'
import { signInAs } from '../routes/sso/fixtures.js'
import { blockUser } from '../db/blocks/blocks.js'

/**
 * Awaited at the top level because the per-route cases below are generated from `world.routes`
 * while tests are collected, before a `beforeAll` would have run.
 */
const world = await buildWorld()
afterAll(() => world.close())

const post = async (url: string, token: string, payload: object) =>
  (
    await world.app.inject({
      method: 'POST',
      url: `/portal-api${url}`,
      headers: { authorization: `Bearer ${token}` },
      payload,
    })
  ).json<{ code: number; message: string }>()

describe("a deleted account's sessions", () => {
  const tokens: string[] = []
  beforeAll(async () => {
    // Two devices signed in; deleting from one ends both.
    tokens.push(world.dora.token, await signInAs(world.app, world.dora.phone))
    const done = await post('/sso/delete', world.dora.token, { pin: DORAS_PIN })
    // Stops with the server's own message; otherwise a failed deletion would surface as a wrong
    // status in case after case.
    if (done.code !== 0) throw new Error(`deletion failed: ${done.message}`)
  })

  const personal = world.routes.filter((route) => !isPublicRoute(routeKey(route)))
  it.each(personal.map((route): [string, ListedRoute] => [routeKey(route), route]))(
    'should be refused by %s, changing nothing',
    async (_key, route) => {
      // The tokens are read here, at run time: the array is still empty when `it.each` builds its
      // cases, so they could not be part of the table.
      for (const token of tokens) {
        // A fresh snapshot per token ties a changed table to that one call.
        const before = await snapshotTables(world.app.db)
        const got = await world.app.inject(
          wellFormedRequest(world, route, { authorization: `Bearer ${token}` }),
        )
        expect(got.statusCode).toBe(401)
        expect(changedTables(before, await snapshotTables(world.app.db))).toEqual([])
      }
    },
  )

  it('should not sign in again with the old phone and password', async () => {
    await expect(signInAs(world.app, world.dora.phone)).rejects.toThrow('手机号或密码错误')
  })
})

describe('reports sent at once', () => {
  it('should keep one report of one member however many arrive together', async () => {
    const body = { kind: 'moment', targetId: world.ids.carolsMoment, reason: '垃圾广告' }
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('/report', world.alice.token, body)),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // With 20 requests, 1 is accepted and the other 19 must share one message, so their set has a
    // single member; a database error leaking out of the race would add a second.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.message))).toEqual(
      new Set(['你已举报过，我们会尽快处理']),
    )
    // Filtered by target only, so a duplicate row by any reporter would show.
    const rows = await world.app.db
      .selectFrom('reports')
      .select('user_id')
      .where('target_id', '=', world.ids.carolsMoment)
      .execute()
    expect(rows).toEqual([{ user_id: world.alice.id }])
  })
})

describe("another member's blocks", () => {
  const ask = (method: 'GET' | 'DELETE', url: string, token: string) =>
    world.app
      .inject({ method, url: `/portal-api${url}`, headers: { authorization: `Bearer ${token}` } })
      .then((r) => r.json<{ code: number; data: unknown }>())

  it('should neither be read nor lifted by anyone but the blocker', async () => {
    await blockUser(world.app.db, world.alice.id, world.carol.id, Date.now())
    const carol = world.carol.id
    expect((await ask('GET', `/user/${carol}/block`, world.bob.token)).data).toBe(false)
    expect((await ask('GET', '/my/block', world.bob.token)).data).toMatchObject({ total: 0 })
    // Bob's answer is not checked: what counts is that Alice's block is still there afterwards, in
    // both her views.
    await ask('DELETE', `/user/${carol}/block`, world.bob.token)
    expect((await ask('GET', `/user/${carol}/block`, world.alice.token)).data).toBe(true)
    expect((await ask('GET', '/my/block', world.alice.token)).data).toMatchObject({ total: 1 })
  })
})

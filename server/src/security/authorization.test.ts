/*
 * Checks who may use each route, by sending the same well-formed request with different
 * credentials. Routes outside the public list must refuse every stranger without changing a table,
 * and must answer their owner. Public routes with personal answers must give the owner something a
 * visitor does not get, and give strangers exactly what a visitor gets. The cases come from the
 * server's own route list, and all of them share one world, so earlier calls leave their changes
 * behind for later ones.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { wellFormedRequest } from './bad-input.js'
import { ownHeaders, strangersTo, type Stranger } from './credentials.js'
import { isPublicRoute, PERSONALISED_ROUTES, PUBLIC_ROUTES } from './public-routes.js'
import { routeKey, type ListedRoute } from './route-list.js'
import { changedTables, snapshotTables } from './snapshot.js'
import { FAV_TYPE, isFavourite, toggleFavourite, type FavType } from '../db/catalogue/favourites.js'
import { buildWorld, type Member, type World } from './world.js'
import { THUMB_TYPE, type ThumbType } from '@domivo/records'
import { thumbFlags, toggleThumb } from '../db/social/thumbs.js'
import { isFollowing, toggleFollow } from '../db/social/follows.js'
import { blockUser } from '../db/blocks/blocks.js'
import '../db/community/thumb-targets.js'

/**
 * Built while the file loads, not in a beforeAll, because the test tables below are made from its
 * routes and ids before any test runs.
 */
const world = await buildWorld()
afterAll(() => world.close())

const aliceStrangers = await strangersTo(world, world.alice)
const bobStrangers = await strangersTo(world, world.bob)
const keys = world.routes.map(routeKey)
/**
 * Whatever the public list does not name counts as personal, so a newly added route is tested for
 * refusals without being registered here.
 */
const personal = world.routes.filter((route) => !isPublicRoute(routeKey(route)))

/** Routes whose path id names a member: another member's token is refused there too. */
const OWNED_BY_PATH: Record<string, (w: World) => { owner: Member; other: Member }> = {
  'PUT /portal-api/user/:id': (w) => ({ owner: w.alice, other: w.bob }),
  // Not by path, but the same shape: Dora's deletion code is planted, so only she gets through.
  'POST /portal-api/sso/delete': (w) => ({ owner: w.dora, other: w.alice }),
}

async function answer(
  options: InjectOptions,
): Promise<{ status: number; body: { code?: number; data?: unknown } }> {
  const response = await world.app.inject(options)
  return { status: response.statusCode, body: response.json() }
}

/** Refused: HTTP 401 with code 401, or a code-1 refusal; never code 0. */
function refused({ status, body }: { status: number; body: { code?: number } }): boolean {
  // A 404, a 500 or a validation status is not a refusal here, so a route that breaks on a
  // stranger's request fails the test instead of passing as protected.
  return (status === 401 && body.code === 401) || (status === 200 && body.code === 1)
}

describe('the route tables', () => {
  it.each(Object.keys(PUBLIC_ROUTES))('names %s, which the server has', (key) => {
    // Catches an entry whose route was renamed or removed, which would otherwise stay in the
    // public list unnoticed.
    expect(keys).toContain(key)
  })

  it('leaves some routes personal', () => {
    // Guards the tests below: if every route came to count as public, their table would be empty
    // and nothing would be checked.
    expect(personal.map(routeKey).sort()).toEqual(
      expect.arrayContaining(['GET /portal-api/sso', 'PUT /portal-api/user/:id']),
    )
  })
})

describe.each(personal.map((route): [string, ListedRoute] => [routeKey(route), route]))(
  'the personal or write route %s',
  (key, route) => {
    // Undefined for most routes. Those are tested with Alice as owner and without the extra case
    // of another member's valid token, since such a member may rightly use them.
    const owned = OWNED_BY_PATH[key]?.(world)
    const owner = owned?.owner ?? world.alice
    const strangers: Stranger[] = [
      ...(owner === world.alice ? aliceStrangers : bobStrangers),
      ...(owned
        ? [
            {
              kind: "another member's token",
              headers: { authorization: `Bearer ${owned.other.token}` },
            },
          ]
        : []),
    ]

    it.each(strangers.map((s): [string, Stranger] => [s.kind, s]))(
      'refuses a caller with %s and changes nothing',
      async (_kind, stranger) => {
        // Taken afresh for each stranger, because the world is shared and earlier tests may have
        // changed it. Comparing tables catches a route that writes first and refuses afterwards.
        const before = await snapshotTables(world.app.db)
        const got = await answer(wellFormedRequest(world, route, stranger.headers))
        expect(refused(got), JSON.stringify(got)).toBe(true)
        expect(changedTables(before, await snapshotTables(world.app.db))).toEqual([])
      },
    )

    // Without this the refusals above could come from a request the route never accepts.
    it('answers its owner', async () => {
      const got = await answer(wellFormedRequest(world, route, await ownHeaders(world, owner)))
      expect(got.body.code, `${key}: give it a well-formed example in examples.ts`).toBe(0)
    })
  },
)

/** Makes the member's favourite exist, whatever state earlier calls left it in. */
async function favourite(member: Member, type: FavType, id: number): Promise<void> {
  // The call below is a toggle: made on an existing favourite, it would take it away.
  if (!(await isFavourite(world.app.db, member.id, type, id))) {
    await toggleFavourite(world.app.db, member.id, type, id, Date.now())
  }
}

/** Makes Alice block Carol, whatever state earlier calls left it in. */
const aliceBlocksCarol = async () => {
  // Runs before each test of a plan that uses it, with no look first as the toggles need, so it
  // relies on blocking twice leaving the block in place.
  await blockUser(world.app.db, world.alice.id, world.carol.id, Date.now())
}

/** Makes the member's like exist, whatever state earlier calls left it in. */
async function like(member: Member, type: ThumbType, id: number): Promise<void> {
  const flags = await thumbFlags(world.app.db, member.id, type, [id])
  // The flags are looked up by target id, and a missing entry counts as not liked.
  if (!flags[id]) await toggleThumb(world.app.db, { type, targetId: id, userId: member.id, now: 0 })
}

interface PersonalisedPlan {
  /** The id in the path, of something the owner owns or has marked. */
  id: number
  owner: Member
  /**
   * Someone for whom the route has nothing personal to show: this member's token must get the
   * visitor's answer.
   */
  other: Member
  /** Makes the owner's answer differ from a visitor's. */
  prepare?: () => Promise<void>
  /** The name of the path parameter `id` goes in; default "id". */
  param?: string
}

/**
 * Keyed by the exact route key. Each personalised public route needs an entry, and plans without
 * `prepare` rely on the owner's answer differing by itself.
 */
const PERSONALISED: Record<string, PersonalisedPlan> = {
  'GET /portal-api/user/:id': { id: world.alice.id, owner: world.alice, other: world.bob },
  'GET /portal-api/fav/product/:id': {
    id: world.ids.product,
    owner: world.alice,
    other: world.bob,
    prepare: () => favourite(world.alice, FAV_TYPE.PRODUCT, world.ids.product),
  },
  'GET /portal-api/fav/merchant/:id': {
    id: world.ids.merchant,
    owner: world.alice,
    other: world.bob,
    prepare: () => favourite(world.alice, FAV_TYPE.MERCHANT, world.ids.merchant),
  },
  'GET /portal-api/merchant/:id': {
    id: world.ids.bobsMerchant,
    owner: world.bob,
    other: world.alice,
  },
  'GET /portal-api/sso/thumb/evaluates/:ids': {
    id: world.ids.evaluate,
    owner: world.alice,
    other: world.bob,
    prepare: () => like(world.alice, THUMB_TYPE.EVALUATE, world.ids.evaluate),
  },
  'GET /portal-api/comment/reply': {
    id: world.ids.comment,
    owner: world.alice,
    other: world.bob,
    // The like goes on the reply, not on the comment that `id` names.
    prepare: () => like(world.alice, THUMB_TYPE.REPLY, world.ids.reply),
  },
  'GET /portal-api/comment': {
    id: world.ids.headComment,
    owner: world.alice,
    other: world.bob,
    prepare: () => like(world.alice, THUMB_TYPE.COMMENT, world.ids.headComment),
  },
  'GET /portal-api/comment/:id': {
    id: world.ids.comment,
    owner: world.alice,
    other: world.bob,
    prepare: () => like(world.alice, THUMB_TYPE.COMMENT, world.ids.comment),
  },
  'GET /portal-api/moments/comment/:id': {
    id: world.ids.comment,
    owner: world.alice,
    other: world.bob,
    prepare: () => like(world.alice, THUMB_TYPE.COMMENT, world.ids.comment),
  },
  'GET /portal-api/sso/thumb/moments/:id': {
    id: world.ids.moment,
    owner: world.alice,
    other: world.bob,
    prepare: () => like(world.alice, THUMB_TYPE.MOMENT, world.ids.moment),
  },
  'GET /portal-api/sso/thumb/comments/:ids': {
    id: world.ids.comment,
    param: 'ids',
    owner: world.alice,
    other: world.bob,
    prepare: () => like(world.alice, THUMB_TYPE.COMMENT, world.ids.comment),
  },
  'GET /portal-api/user/:id/block': {
    id: world.carol.id,
    owner: world.alice,
    other: world.bob,
    prepare: aliceBlocksCarol,
  },
  // Carol's post leaves Alice's feed only: the block is never another member's answer.
  'GET /portal-api/moments': {
    id: 0,
    owner: world.alice,
    other: world.bob,
    prepare: aliceBlocksCarol,
  },
  'GET /portal-api/user/:id/fan': {
    id: world.bob.id,
    owner: world.alice,
    other: world.bob,
    // Bob is both the one followed and the other member, so even the person Alice follows must not
    // be shown her follow as his own answer.
    prepare: async () => {
      if (!(await isFollowing(world.app.db, world.alice.id, world.bob.id))) {
        await toggleFollow(world.app.db, {
          followerId: world.alice.id,
          followeeId: world.bob.id,
          now: Date.now(),
        })
      }
    },
  },
}

describe.each(PERSONALISED_ROUTES)('the personalised public route %s', (key) => {
  const route = world.routes.find((r) => routeKey(r) === key) as ListedRoute
  const plan = PERSONALISED[key]
  // Thrown while the tests are being collected, so a personalised route without a plan stops the
  // file instead of going untested.
  if (!plan) throw new Error(`${key}: say in PERSONALISED whose answer differs`)
  const { owner } = plan
  // Laid over the example parameters by name: with `param: 'ids'` the plan's id fills `:ids` in
  // the address. A route without path parameters, such as the feed with its id 0, does not use it.
  const params = { [plan.param ?? 'id']: String(plan.id) }
  const ask = (headers: Record<string, string>) =>
    answer(wellFormedRequest(world, route, headers, params))
  // These routes are open to everyone, so strangers are not expected to be refused, only to be
  // treated as visitors. The first stranger of the shared list is left out.
  const strangers: Stranger[] = [
    ...(owner === world.alice ? aliceStrangers : bobStrangers).slice(1),
    {
      kind: "another member's token",
      headers: { authorization: `Bearer ${plan.other.token}` },
    },
  ]

  it('answers its owner differently from a visitor', async () => {
    await plan.prepare?.()
    const visitor = await ask({})
    const own = await ask(await ownHeaders(world, owner))
    // Without this, an error sent to the owner would also count as an answer that differs from the
    // visitor's.
    expect(own.body.code).toBe(0)
    expect(own.body).not.toEqual(visitor.body)
  })

  it.each(strangers.map((s): [string, Stranger] => [s.kind, s]))(
    "gives a caller with %s the visitor's answer",
    async (_kind, stranger) => {
      // Repeated here so that each case holds when run alone. Without the owner's mark in place, a
      // route that leaked it would still match the visitor's answer, and the test would prove
      // nothing.
      await plan.prepare?.()
      // The visitor is asked again after the stranger instead of reusing an earlier answer, so
      // both see the same state of the shared world.
      expect((await ask(stranger.headers)).body).toEqual((await ask({})).body)
    },
  )
})

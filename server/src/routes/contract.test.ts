/*
 * Makes the app's own API modules send their requests into a recording stub, then holds the
 * recorded requests against the server. The stubs and the version constant have to be in place
 * before beforeAll imports those modules. There the calls are made one name at a time and their
 * requests are filed in `made`, which the later cases only read. One of those compares method,
 * path and parameter names with the declared routes and schemas; another sends the same requests
 * to a test server and looks at the message that comes back.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { API_PREFIX } from '../app.js'
import { buildTestApp, call } from '../test/helper.js'
import { areas } from './index.js'

/**
 * Every call of the app's API modules against the server's route list: each one reaches a
 * route (method and path), every parameter it names is one that route declares, and the route's
 * schemas take what it sends. The calls are made by the app's own modules, with the network
 * replaced at the platform boundary, so the addresses are the ones the app builds.
 */

interface Sent {
  method: string
  url: string
  body?: unknown
}

/**
 * Vitest lifts vi.mock calls above the other statements of a module, and vi.hoisted is lifted with
 * them, so the list exists before a stub can refer to it. The version is set in the same block
 * because it has to be there before the app's request layer loads.
 */
const sent = vi.hoisted(() => {
  // The build defines the app's version; the request layer reads it when it loads.
  ;(globalThis as Record<string, unknown>).__APP_VERSION__ = '0.0.0'
  return [] as Sent[]
})

vi.mock('@/platform/http', () => ({
  // Records the request and answers at once with code 0 and null data, so a call settles without a
  // network.
  httpRequest: (request: Sent) => {
    sent.push(request)
    return Promise.resolve({ status: 200, body: { code: 0, message: '', data: null } })
  },
}))
// The host has to stay empty: the last case cuts API_PREFIX.length characters off the front of
// each recorded address, which is right only if the address begins with the prefix.
vi.mock('@/platform/backend', () => ({ BACKEND_HOST: '', NETWORK_TIMEOUT: 1000 }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: () => Promise.resolve(),
  currentScreen: () => undefined,
}))
vi.mock('@/platform/feedback', () => ({ toast: () => undefined }))
vi.mock('@/platform/storage', () => ({
  storage: { get: () => undefined, set: () => undefined, remove: () => undefined },
}))
vi.mock('@/platform/worker-state', () => ({
  forgetAnswers: () => Promise.resolve(),
  workerControls: () => false,
}))

/**
 * Parameters typed `never[]` let a function of any signature fit this type. The price is that the
 * arguments in CALLS have to be cast with `as never`, so their shapes are checked at run time by
 * the cases below and not by the compiler.
 */
type Call = (...args: never[]) => Promise<unknown>

/** Loaded by its address, so that the server's type check does not take in the app's sources. */
const API_MODULE = fileURLToPath(new URL('../../../app/src/core/api/index.ts', import.meta.url))

const APP_SOURCES = fileURLToPath(new URL('../../../app/src', import.meta.url))

/** The app's screens and modules, its API modules and tests left out. */
function appSources(): { path: string; text: string }[] {
  // Paths are relative to the source folder, so the API modules can be recognised by how the path
  // starts; path.join writes that start with the separator of the platform.
  return fs
    .readdirSync(APP_SOURCES, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file))
    .filter((file) => !file.startsWith(path.join('core', 'api')))
    .map((file) => ({ path: file, text: fs.readFileSync(path.join(APP_SOURCES, file), 'utf8') }))
}

const page = { pageNum: 1, pageSize: 10 }

/**
 * Each call with the parameters its screens give it. A call added to the app without a line
 * here fails the first test.
 */
const CALLS: Record<string, (api: Record<string, Call>) => Promise<unknown>[]> = {
  sso: (api) => [api.sso()],
  login: (api) => [api.login({ username: '13800000000', password: 'pw_123' } as never)],
  logout: (api) => [api.logout()],
  // One call for each type, so 0, 1 and 2 all have to be accepted by the route.
  queryPin: (api) => [0, 1, 2].map((type) => api.queryPin({ phone: '13800000000', type } as never)),
  register: (api) => [
    api.register({ phone: '13800000000', pin: '123456', password: 'pw_123' } as never),
  ],
  updatePassword: (api) => [
    api.updatePassword({ phone: '13800000000', pin: '123456', password: 'pw_123' } as never),
  ],
  queryThumbMoments: (api) => [api.queryThumbMoments(4 as never)],
  queryThumbComments: (api) => [api.queryThumbComments([5, 7] as never)],
  queryThumbEvalutates: (api) => [api.queryThumbEvalutates([5, 7] as never)],
  queryMyDetail: (api) => [api.queryMyDetail()],
  queryMyMessages: (api) => [api.queryMyMessages(page as never)],
  queryMyPublish: (api) => [api.queryMyPublish(page as never)],
  queryMyFans: (api) => [api.queryMyFans(page as never)],
  queryMyConcerns: (api) => [api.queryMyConcerns(page as never)],
  queryMyThumbed: (api) => [api.queryMyThumbed(page as never)],
  queryMyShare: (api) => [api.queryMyShare()],
  queryMyFavs: (api) => [0, 1].map((type) => api.queryMyFavs({ type, ...page } as never)),
  queryUnreadMessages: (api) => [api.queryUnreadMessages()],
  markMessagesSeen: (api) => [api.markMessagesSeen()],
  // The product id goes out once as a number and once as text, the first time with an order and
  // the second without one.
  queryEvaluates: (api) => [
    api.queryEvaluates({ productId: 8, pageSize: 1, pageNum: 1, sort: 'id desc' } as never),
    api.queryEvaluates({ productId: '8', ...page } as never),
  ],
  addEvaluate: (api) => [
    api.addEvaluate({ productId: '8', star: 5, content: '好', pictures: ['a.jpg'] } as never),
  ],
  queryEvaluateReplies: (api) => [api.queryEvaluateReplies({ evaluateId: 2, ...page } as never)],
  addEvaluateReply: (api) => [api.addEvaluateReply({ evaluateId: 2, content: '好' } as never)],
  thumbEvaluate: (api) => [api.thumbEvaluate(2 as never)],
  queryUser: (api) => [api.queryUser('3' as never)],
  // The body repeats the id that the first argument already gives; the entry for this route in
  // IGNORED lets that member pass.
  updateUser: (api) => [
    api.updateUser(
      3 as never,
      {
        id: 3,
        icon: '',
        nickName: '小明',
        phone: '13800000000',
        gender: 1,
        pin: '123456',
      } as never,
    ),
  ],
  isUserFan: (api) => [api.isUserFan(3 as never)],
  addUserFan: (api) => [api.addUserFan(3 as never)],
  queryUserMoments: (api) => [api.queryUserMoments('3' as never, page as never)],
  sendReport: (api) => [
    api.sendReport({ kind: 'moment', targetId: 4, reason: '其他', text: '广告' } as never),
  ],
  isUserBlocked: (api) => [api.isUserBlocked(3 as never)],
  blockUser: (api) => [api.blockUser(3 as never)],
  unblockUser: (api) => [api.unblockUser(3 as never)],
  queryMyBlocks: (api) => [api.queryMyBlocks(page as never)],
  deleteAccount: (api) => [api.deleteAccount('123456' as never)],
  queryBanners: (api) => [1, 2, 3].map((position) => api.queryBanners(position as never)),
  queryNav: (api) => [api.queryNav()],
  queryBrands: (api) => [api.queryBrands({ adcode: '330102', categoryId: 2, ...page } as never)],
  queryBrand: (api) => [api.queryBrand(6 as never)],
  queryBrandIndex: (api) => [
    api.queryBrandIndex({ adcode: '330102' } as never),
    api.queryBrandIndex({ adcode: '330102', categoryId: 2, ...page } as never),
  ],
  // Three shapes of one query: a brand with `onshelf` true, a brand and category with `onshelf`
  // false, and a merchant without either region or shelf state.
  queryProducts: (api) => [
    api.queryProducts({ brandId: '6', adcode: '330102', onshelf: true, ...page } as never),
    api.queryProducts({
      brandId: 6,
      categoryId: 2,
      adcode: '330102',
      onshelf: false,
      ...page,
    } as never),
    api.queryProducts({ merchantId: 9, ...page } as never),
  ],
  queryProduct: (api) => [api.queryProduct(8 as never)],
  isFavProduct: (api) => [api.isFavProduct(8 as never)],
  addFavProduct: (api) => [api.addFavProduct(8 as never)],
  isFavMerchant: (api) => [api.isFavMerchant(9 as never)],
  addFavMerchant: (api) => [api.addFavMerchant(9 as never)],
  queryMoments: (api) => [
    api.queryMoments({ adcode: '330102', ...page } as never),
    api.queryMoments({ keyword: '灯', adcode: '330102', ...page } as never),
  ],
  queryMomentsById: (api) => [api.queryMomentsById(4 as never)],
  addMoments: (api) => [
    api.addMoments({
      name: '标题',
      pic: 'a.jpg',
      video: 'a.mp4',
      html: '<p>好</p>',
      adcode: '330102',
    } as never),
  ],
  // Listed although NOT_SERVED names it, because the first test wants a line for each exported
  // function. The route checks filter it out again, as they do updateComment.
  updateMoments: (api) => [api.updateMoments(4 as never, { name: '标题' } as never)],
  deleteMoments: (api) => [api.deleteMoments(4 as never)],
  thumbMoments: (api) => [api.thumbMoments(4 as never)],
  queryComment: (api) => [api.queryComment(11 as never)],
  // The second form sends an `id` beside momentsId; IGNORED excuses it for this route.
  queryComments: (api) => [
    api.queryComments({ pid: '11', type: 0, ...page } as never),
    api.queryComments({ momentsId: '4', id: '4', ...page } as never),
  ],
  // Three bodies that differ in which of momentsId, pid, replyId and type they carry, so each
  // combination is checked for itself.
  addComment: (api) => [
    api.addComment({ momentsId: 4, content: '好' } as never),
    api.addComment({ pid: 11, replyId: 12, type: 0, comment: '好' } as never),
    api.addComment({ pid: 8, type: 2, comment: '好' } as never),
  ],
  updateComment: (api) => [api.updateComment(11 as never, { content: '好' } as never)],
  queryCommentReplies: (api) => [api.queryCommentReplies({ commentId: 11, ...page } as never)],
  addCommentReply: (api) => [
    api.addCommentReply({ commentId: 11, replyTo: 3, content: '好' } as never),
  ],
  thumbComment: (api) => [api.thumbComment(11 as never)],
  thumbCommentReply: (api) => [api.thumbCommentReply(12 as never)],
  queryMomentComment: (api) => [api.queryMomentComment(11 as never)],
  queryMerchant: (api) => [api.queryMerchant(9 as never)],
  // The first call asks for 1000 rows on one page, so a lower limit on pageSize in the route would
  // make the last case fail.
  queryMerchants: (api) => [
    api.queryMerchants({ adcode: '330102', pageNum: 1, pageSize: 1000 } as never),
    api.queryMerchants({ adcode: '330102', longitude: 120.17, latitude: 30.25, ...page } as never),
  ],
  addMerchant: (api) => [
    api.addMerchant({
      name: '店',
      contacter: '张三',
      phone: '13800000000',
      address: '路',
      longitude: 120.17,
      latitude: 30.25,
      adcode: '330102',
      album: ['a.jpg'],
      licenseName: '执照',
      license: 'b.jpg',
    } as never),
  ],
  queryKefu: (api) => [api.queryKefu()],
  policy: (api) => [api.policy()],
}

interface RouteEntry {
  method: string
  url: string
  pattern: RegExp
  /** How many path parts are parameters: the router prefers the fewest. */
  dynamic: number
  /**
   * Only the parts that can declare an incoming parameter are kept; a part the route does not have
   * stays undefined and counts as declaring nothing.
   */
  schema: Partial<Record<'params' | 'querystring' | 'body', { properties?: object }>>
}

/** The routes the areas declare, read as they register, with their schemas. */
async function routeList(server: FastifyInstance): Promise<RouteEntry[]> {
  const list: RouteEntry[] = []
  // An onRoute hook sees only the routes added after it, so the areas are registered afresh on an
  // instance that carries the hook from the start.
  const bare = Fastify()
  // These are the test server's own objects, shared and not copied. They are attached before the
  // areas register, so a plugin that reads them while it loads finds them.
  for (const name of ['db', 'settings', 'sessions', 'sms', 'objects'] as const) {
    bare.decorate(name, server[name] as never)
  }
  bare.addHook('onRoute', (route) => {
    const parts = route.url.split('/')
    // For example, /portal-api/user/:id becomes ^/portal-api/user/[^/]+$ with `dynamic` 1. A
    // parameter stands for exactly one non-empty path part, so /portal-api/user/3/x does not
    // match.
    const pattern = parts.map((part) => (part.startsWith(':') ? '[^/]+' : part)).join('/')
    // Fastify gives the method of a route as a string or as an array of strings; flattening
    // handles both and yields one entry per method.
    for (const method of [route.method].flat()) {
      list.push({
        method,
        url: route.url,
        pattern: new RegExp(`^${pattern}$`),
        dynamic: parts.filter((part) => part.startsWith(':')).length,
        schema: (route.schema ?? {}) as RouteEntry['schema'],
      })
    }
  })
  // Registering inside a plugin with the prefix makes route.url arrive in the hook with API_PREFIX
  // in front, which is how the recorded addresses are written.
  await bare.register(
    async (api) => {
      for (const area of areas) await api.register(area)
    },
    { prefix: API_PREFIX },
  )
  // Once ready() has resolved, the plugins have loaded and no further route can join the list.
  await bare.ready()
  await bare.close()
  return list
}

/** The route that takes a request, as the router would pick it: a fixed path before a parameter. */
function routeOf(routes: RouteEntry[], method: string, path: string): RouteEntry | undefined {
  // With /user/:id and /user/list declared, the path /user/list matches both patterns; their
  // counts are 1 and 0, so the fixed one sorts first. The filter returns a new array, so sorting
  // leaves the shared list in its order. Without a match the result is undefined.
  return routes
    .filter((route) => route.method === method && route.pattern.test(path))
    .sort((a, b) => a.dynamic - b.dynamic)[0]
}

/**
 * The parts of a JSON Schema that can name members; `then` and `else` are schemas of the same
 * shape.
 */
interface ObjectSchema {
  properties?: object
  then?: ObjectSchema
  else?: ObjectSchema
}

/** The members a schema names, in either branch of a form chosen by if/then/else. */
function declared(schema: ObjectSchema | undefined): string[] {
  if (!schema) return []
  // Reads the common properties and one level of `then` and `else`. A name may come out twice,
  // which does no harm because the result is only searched with includes().
  return [schema.properties, schema.then?.properties, schema.else?.properties].flatMap((p) =>
    Object.keys(p ?? {}),
  )
}

/** Parameters the app sends that a route is meant not to read, and why. */
const IGNORED: Record<string, { members: string[]; why: string }> = {
  'PUT /portal-api/user/:id': { members: ['id'], why: 'the app sends the whole user back' },
  'POST /portal-api/merchant': {
    members: ['adcode', 'album', 'status', 'userId', 'description'],
    why: 'the app sends an earlier application back whole; the region is found from the point',
  },
  'GET /portal-api/comment': {
    members: ['id'],
    why: "a post's screen passes its own address on, the post again as momentsId",
  },
}

/** Calls of the app's modules that no screen makes, and which the server does not serve. */
const NOT_SERVED: Record<string, string> = {
  updateMoments: 'no route changes a post',
  updateComment: 'no route changes a comment; its GET reads the comment',
}

let server: FastifyInstance
let routes: RouteEntry[]
let api: Record<string, Call>
/** Each call's name with the requests it sent and how many times it was called. */
const made: [string, Sent[], number][] = []

beforeAll(async () => {
  // The server has to exist before routeList, which borrows its decorations.
  server = await buildTestApp()
  routes = await routeList(server)
  api = (await import(/* @vite-ignore */ API_MODULE)) as Record<string, Call>
  for (const [name, calls] of Object.entries(CALLS)) {
    // Emptied in place because the stub pushes into this same array. For the same reason `made`
    // receives a copy; otherwise all its entries would share one list and show the requests of the
    // last call.
    sent.length = 0
    const calling = calls(api)
    // Waiting here before the next name starts keeps the requests of different calls apart.
    // queryPin, for instance, is filed with its three requests and the number 3.
    await Promise.all(calling)
    made.push([name, [...sent], calling.length])
  }
})

afterAll(() => server.close())

describe('every call of the app', () => {
  it('is listed here with the parameters its screens give it', () => {
    // Exports that are not functions are left out. Sorting both sides compares the names alone, so
    // a line in CALLS that the app no longer exports fails just as a missing one does.
    const calls = Object.entries(api)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
    expect(calls.sort()).toEqual(Object.keys(CALLS).sort())
  })

  it.each(Object.keys(NOT_SERVED))(
    '%s, which the server does not serve, is made by no screen',
    (name) => {
      // The name has to begin at a word boundary and be followed directly by an opening bracket,
      // so a longer name that merely ends the same way, or a mention in an import, does not count
      // as a use.
      const users = appSources().filter((file) => new RegExp(`\\b${name}\\(`).test(file.text))
      expect(users.map((file) => file.path)).toEqual([])
    },
  )

  it('sends a request every time', () => {
    // The cases below loop over recorded requests, so a call that sent nothing would pass them
    // unnoticed; this count closes that gap. The name is given as the message to show which call
    // failed.
    for (const [name, requests, calls] of made) expect(requests.length, name).toBe(calls)
  })

  it('names a route the server declares, with only the parameters that route declares', () => {
    // Faults are collected and compared with an empty list at the end, so one run shows all of
    // them instead of stopping at the first.
    const faults: string[] = []
    for (const [name, requests] of made.filter(([name]) => !(name in NOT_SERVED))) {
      for (const request of requests) {
        const address = new URL(request.url, 'http://app')
        const route = routeOf(routes, request.method, address.pathname)
        const label = `${name}: ${request.method} ${address.pathname}`
        if (!route) {
          faults.push(`${label} names no route`)
          continue
        }
        // These names keep their colon, as in `:id`, and slice(1) drops it before the lookup in
        // the schema.
        const names = route.url.split('/').filter((part) => part.startsWith(':'))
        for (const param of names) {
          if (!declared(route.schema.params).includes(param.slice(1))) {
            faults.push(`${label}: path parameter ${param} has no schema`)
          }
        }
        // Looked up by the declared pattern and not by the address sent, so a request to
        // /portal-api/user/3 finds the entry written for /portal-api/user/:id.
        const ignored = IGNORED[`${route.method} ${route.url}`]?.members ?? []
        const query = declared(route.schema.querystring)
        // A key may occur several times in a query string; the Set reports it once.
        for (const key of new Set(address.searchParams.keys())) {
          if (!query.includes(key) && !ignored.includes(key)) {
            faults.push(`${label}: query parameter ${key} is not declared`)
          }
        }
        const body = declared(route.schema.body)
        for (const key of Object.keys((request.body as object | undefined) ?? {})) {
          if (!body.includes(key) && !ignored.includes(key)) {
            faults.push(`${label}: body member ${key} is not declared`)
          }
        }
      }
    }
    expect(faults).toEqual([])
  })

  it('is taken by the server as the app sends it: no unknown address, no refused parameter', async () => {
    const faults: string[] = []
    for (const [name, requests] of made.filter(([name]) => !(name in NOT_SERVED))) {
      for (const request of requests) {
        // `call` is given addresses without the prefix, as in the other tests, so it is cut off
        // here. The payload key is left out altogether when the app sent no body.
        const { body } = await call(server, {
          method: request.method as 'GET',
          url: request.url.slice(API_PREFIX.length),
          ...(request.body === undefined ? {} : { payload: request.body as object }),
        })
        // A refused parameter is told as 缺少参数 … or 参数 …; a missing session or row is fine.
        if (body.message === '接口不存在' || /^(缺少)?参数/.test(body.message)) {
          faults.push(`${name}: ${request.method} ${request.url} → ${body.message}`)
        }
      }
    }
    expect(faults).toEqual([])
  })
})

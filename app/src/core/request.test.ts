// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient, type HttpClient } from '@/platform/http'
import { createStorage } from '@/platform/storage'
import { BusinessFailure, createRequest, type RequestDeps } from './request'
import { LOGIN_SCREEN } from './screen-addresses'
import { createTokenStorage } from './token'
import { reply, startLocalServer, type Answer, type LocalServer } from './testing/local-server'

/**
 * Backs the real storage wrapper with a map made anew on each call, so a token set in one test
 * cannot reach another. A missing key answers null, as the browser's `getItem` does.
 */
function memoryStorage() {
  const items = new Map<string, string>()
  return createStorage(() => ({
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }))
}

/**
 * One server serves the whole file, and its `answer` and `received` carry over from test to test.
 * A test therefore sets the answer before it calls, and these tests cannot run concurrently.
 */
let server: LocalServer
beforeAll(async () => {
  server = await startLocalServer()
})
afterAll(() => server.close())

/**
 * Wires the request layer to a real HTTP client and the local server, with spies for what the user
 * would see. `overrides` is spread last, so a replacement wins over its spy; the spy returned
 * under that name then records nothing. Must run after `beforeAll`, since it reads the server's
 * origin.
 */
function setup(overrides: Partial<RequestDeps> = {}) {
  const tokens = createTokenStorage(memoryStorage())
  const seen = {
    navigateTo: vi.fn<(url: string) => void>(),
    currentPath: vi.fn<() => string | undefined>(() => undefined),
    showMessage: vi.fn<(message: string) => void>(),
    showNetworkFailure: vi.fn<() => void>(),
  }
  const request = createRequest({
    http: createHttpClient(),
    tokens,
    baseUrl: `${server.origin}/portal-api`,
    timeout: 1000,
    ...seen,
    ...overrides,
  })
  return { request, tokens, ...seen }
}

/** What a call completed with, and what the user saw. */
async function outcome(path: string, answer: Answer) {
  server.answer = answer
  const { request, tokens, ...seen } = setup()
  tokens.setToken('t1')
  // Both handlers go into one `then`, so a rejection becomes an `error` entry instead of failing
  // the test. A completed call has only `data`, a failed one only `error`.
  const settled: { data?: unknown; error?: unknown } = await request.GET(path).then(
    (data) => ({ data }),
    (error: unknown) => ({ error }),
  )
  return {
    ...settled,
    navigated: seen.navigateTo.mock.calls.map(([url]) => url),
    messages: seen.showMessage.mock.calls.map(([text]) => text),
    networkToasts: seen.showNetworkFailure.mock.calls.length,
    token: tokens.getToken(),
  }
}

/**
 * Shared expectations for everything except the data or error. The token survives in all cases but
 * a 401; `signedOut` leaves out `navigated` because that depends on the path.
 */
const quiet = { navigated: [], messages: [], networkToasts: 0, token: 't1' }
const networkFailure = { data: null, navigated: [], messages: [], networkToasts: 1, token: 't1' }
const signedOut = { data: null, messages: [], networkToasts: 0, token: '' }

describe('result rows', () => {
  // Zero, false and the empty text must survive as data: only an absent or null `data` becomes
  // null, which a plain truthiness test would get wrong.
  it.each([
    ['200 code 0 with a record', reply(200, { code: 0, message: '', data: { id: 1 } }), { id: 1 }],
    ['200 code 0 with 0', reply(200, { code: 0, message: '', data: 0 }), 0],
    ['200 code 0 with false', reply(200, { code: 0, message: '', data: false }), false],
    ['200 code 0 with an empty text', reply(200, { code: 0, message: '', data: '' }), ''],
    ['200 code 0 without data', reply(200, { code: 0, message: '' }), null],
    ['201 code 0', reply(201, { code: 0, message: '', data: [3] }), [3]],
  ])('%s completes with its data and shows nothing', async (_name, answer, data) => {
    expect(await outcome('/x', answer)).toEqual({ data, ...quiet })
  })

  it.each([
    ['200', 200],
    ['401 (code 1 wins over the status)', 401],
    ['500', 500],
  ])('code 1 under HTTP %s shows the message and fails with the envelope', async (_n, status) => {
    const envelope = { code: 1, message: '密码错误', data: null }
    const result = await outcome('/x', reply(status, envelope))
    expect(result.error).toBeInstanceOf(BusinessFailure)
    expect((result.error as BusinessFailure).envelope).toEqual(envelope)
    // The result also holds `error`, checked above, so this matches a subset. Under HTTP 401 it
    // also proves that the token stays and no screen opens, because code 1 is decided before the
    // status.
    expect(result).toMatchObject({ ...quiet, messages: ['密码错误'] })
  })

  // An envelope without a message gets an empty one, and `send` shows a message only when it is
  // not empty.
  it('code 1 without a message fails without an empty toast', async () => {
    const result = await outcome('/x', reply(200, { code: 1 }))
    expect(result.error).toBeInstanceOf(BusinessFailure)
    expect(result).toMatchObject(quiet)
  })

  // Either the status or the code is enough: a plain text body leaves only the status to go by,
  // and HTTP 200 leaves only the code. The exemption for `/sso` compares the whole path, so
  // `/sso/login` still opens the screen.
  it.each([
    ['HTTP 401 code 401 on another path', '/my/detail', reply(401, { code: 401, message: '' })],
    ['HTTP 200 code 401', '/my/detail', reply(200, { code: 401, message: '' })],
    ['HTTP 401 without an envelope', '/my/detail', reply(401, 'Unauthorized')],
    ['401 on a path that only begins with /sso', '/sso/login', reply(401, { code: 401 })],
  ])('%s opens the sign-in screen and removes the token', async (_name, path, answer) => {
    expect(await outcome(path, answer)).toEqual({ ...signedOut, navigated: [LOGIN_SCREEN] })
  })

  // The two rows take different routes in `openLogin`: a synchronous throw lands in its `catch`, a
  // rejection in the second handler of `then`. The token is cleared after that call, so an
  // escaping throw would leave `t1` stored.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no stack')
      },
    ],
    ['fails later', () => Promise.reject(new Error('no stack'))],
  ])(
    'a 401 still completes empty and removes the token when opening the sign-in screen %s',
    async (_n, open) => {
      server.answer = reply(401, { code: 401, message: '' })
      const { request, tokens } = setup({ navigateTo: open })
      tokens.setToken('t1')
      await expect(request.GET('/x')).resolves.toBeNull()
      expect(tokens.getToken()).toBe('')
    },
  )

  it('opens one sign-in screen when several calls answer 401 or it already shows', async () => {
    server.answer = reply(401, { code: 401, message: '' })
    let top: string | undefined
    let opened: () => void = () => {}
    // Navigation stays pending until the test calls `opened`, which first makes the sign-in
    // address the current path and then resolves.
    const navigateTo = vi.fn(
      (url: string) => new Promise<void>((resolve) => (opened = () => ((top = url), resolve()))),
    )
    const { request, tokens } = setup({ navigateTo, currentPath: () => top })
    tokens.setToken('t1')
    // Both 401s arrive while navigation is still pending, so the second is held back by the
    // `openingLogin` flag alone.
    await Promise.all([request.GET('/a'), request.GET('/b')])
    opened()
    // Lets the handlers of the finished navigation run and reset the flag. The call to `/c` is
    // then stopped by the current path, the other half of the condition.
    await new Promise((resolve) => setTimeout(resolve))
    await request.GET('/c')
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  // Here the caller just gets null, but the stale token must still go.
  it('401 on exactly /sso removes the token without opening any screen', async () => {
    const result = await outcome('/sso', reply(401, { code: 401, message: '' }))
    expect(result).toEqual({ ...signedOut, navigated: [] })
  })

  // Each row falls through every earlier rule. The code `'0'` is text, so that body is no envelope
  // at all; code 0 under HTTP 500 is an envelope but fails the 2xx condition. The token is kept,
  // unlike after a 401.
  it.each([
    ['code -1', reply(500, { code: -1, message: 'boom' })],
    ['HTTP 500 with a page instead of an envelope', reply(500, '<html>error</html>')],
    ['HTTP 200 with a text body', reply(200, 'ok')],
    ['HTTP 200 with a JSON list', reply(200, [1, 2])],
    ['HTTP 200 with an empty body', reply(200)],
    ['HTTP 200 with a code that is not a number', reply(200, { code: '0', data: 1 })],
    ['an unknown code', reply(200, { code: 7, message: 'x', data: 1 })],
    ['code 0 under an error status', reply(500, { code: 0, message: '', data: 1 })],
  ])('%s completes empty with the network-failure toast', async (_name, answer) => {
    expect(await outcome('/x', answer)).toEqual(networkFailure)
  })
})

describe('no response', () => {
  it('a time-out completes empty with the network-failure toast', async () => {
    // Never replies, so only the 50 ms limit can end the call.
    server.answer = () => {}
    const { request, showNetworkFailure } = setup({ timeout: 50 })
    expect(await request.GET('/hang')).toBeNull()
    expect(showNetworkFailure).toHaveBeenCalledOnce()
  })

  it('a refused connection completes empty with the network-failure toast', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, which is
    // surer than guessing a free port.
    const gone = await startLocalServer()
    await gone.close()
    const { request, showNetworkFailure } = setup({ baseUrl: gone.origin })
    expect(await request.POST('/x', { a: 1 })).toBeNull()
    expect(showNetworkFailure).toHaveBeenCalledOnce()
  })

  it('gives the platform the 60000 ms time-out by default', async () => {
    // A stub client lets the test read the limit it was handed instead of waiting a minute. No
    // `timeout` is passed, so the default applies.
    const http = vi.fn<HttpClient>().mockResolvedValue({ status: 200, body: { code: 0 } })
    const request = createRequest({ http, tokens: { getToken: () => '', clearToken() {} } })
    await request.GET('/x')
    expect(http.mock.calls[0][0].timeout).toBe(60000)
  })
})

describe('failures', () => {
  // An empty answer and a failed call both complete with null; only this count tells them apart.
  it.each([
    ['an empty list', reply(200, { code: 0, message: '', data: [] }), 0],
    ['a success without data', reply(200, { code: 0, message: '' }), 0],
    ['a business error', reply(200, { code: 1, message: '不存在' }), 0],
    ['a 503 with code -1', reply(503, { code: -1, message: '' }), 1],
    ['a 500 page', reply(500, '<html>error</html>'), 1],
    ['a 401', reply(401, { code: 401, message: '' }), 1],
    ['a time-out', () => {}, 1],
  ])('%s counts %i', async (_name, answer, counted) => {
    server.answer = answer
    const { request } = setup({ timeout: 50 })
    // Code 1 is the one outcome that rejects; it is swallowed here because only the count matters.
    // `setup` builds a new layer whose counter starts at 0, so the reading needs no earlier one to
    // compare with.
    await request.GET('/x').catch(() => undefined)
    expect(request.failures()).toBe(counted)
  })
})

describe('what is sent', () => {
  beforeEach(() => {
    // Drops the requests recorded by earlier tests, so that `received[0]` is the first one the
    // current test sends.
    server.received.length = 0
    server.answer = reply(200, { code: 0, message: '', data: null })
  })

  it('carries the stored token as a bearer credential, read as each request starts', async () => {
    const { request, tokens } = setup()
    await request.GET('/a')
    tokens.setToken('t2')
    await request.GET('/b')
    tokens.setToken(null)
    await request.GET('/c')
    // All three calls share one layer, so the change shows that the token is read per call and not
    // once at creation. Without a token the header is left out altogether, not sent empty.
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer t2',
      undefined,
    ])
  })

  it('puts GET parameters URL-encoded into the query string, leaving absent ones out', async () => {
    const { request } = setup()
    await request.GET('/product', {
      name: '北欧 沙发&床',
      onshelf: true,
      pageNum: 1,
      keyword: undefined,
      brandId: null,
      adcode: '110101',
    })
    // The server records only path and query, so the origin is needed to parse them. Comparing
    // decoded values checks the round trip: an unencoded `&` in the name would have cut it short
    // and begun another parameter.
    const url = new URL(server.received[0].url, server.origin)
    expect(url.pathname).toBe('/portal-api/product')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      name: '北欧 沙发&床',
      onshelf: 'true',
      pageNum: '1',
      adcode: '110101',
    })
  })

  it.each([
    ['POST with a JSON body', 'POST', { productId: '0', star: 5 }, '{"productId":"0","star":5}'],
    ['PUT with a JSON body', 'PUT', { phone: '13800000000' }, '{"phone":"13800000000"}'],
    ['PUT without a body', 'PUT', undefined, ''],
  ] as const)('%s', async (_name, method, params, body) => {
    // The rows are `as const`, which keeps `method` a literal type that can index the request
    // layer.
    const { request } = setup()
    await request[method]('/sso/password', params)
    expect(server.received[0]).toMatchObject({ method, url: '/portal-api/sso/password', body })
  })

  it('DELETE sends the path alone', async () => {
    const { request } = setup()
    await request.DELETE('/x/1')
    // `DELETE` passes no body to `send`, so the server must receive an empty one.
    expect(server.received[0]).toMatchObject({ method: 'DELETE', url: '/portal-api/x/1', body: '' })
  })
})

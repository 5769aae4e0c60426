/*
 * Runs the place search end to end, with an HTTP server on the loopback address playing the
 * provider. A test puts the reply it wants in `provider.answer`, posts to the function through
 * `inject`, and then checks the app's answer, the request recorded in `provider.received`, or
 * both. The app, the server and that one provider object are shared, so the search tests have to
 * run one after another. The settings tests call `loadSettings` directly and send no request.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import gcoord from 'gcoord'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helper.js'
import { loadSettings, SettingsError } from '../../settings.js'
import { SEARCH_FAILED } from './index.js'
import { signRequest } from '../../sms/signed-post.js'
import { PLACE_SIGNATURE_HEADERS } from './provider.js'

const SECRET = 'a-secret-of-the-provider'

/** What the test provider got, and how it answers next. */
interface Provider {
  received: { headers: http.IncomingHttpHeaders; body: string }[]
  /**
   * Stays in force until a test assigns another, since the clean-up between tests empties only
   * `received`.
   */
  answer: (response: http.ServerResponse) => void
}

const provider: Provider = { received: [], answer: () => undefined }
let server: http.Server
let app: FastifyInstance

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    // Recording waits for the end of the body and comes before the reply, so a test that has its
    // answer can already read the whole request.
    request.on('end', () => {
      provider.received.push({ headers: request.headers, body })
      provider.answer(response)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the app
  // is built after that because its settings need the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  app = await buildTestApp({
    GEOCODER: 'http',
    GEOCODER_HTTP_URL: `http://127.0.0.1:${port}/search`,
    GEOCODER_HTTP_KEY_ID: 'domivo-test',
    GEOCODER_HTTP_SECRET: SECRET,
    GEOCODER_HTTP_TIMEOUT_MS: '300',
  })
})
afterEach(() => {
  provider.received = []
})
afterAll(async () => {
  await app.close()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * The default for `on` is read at each call, so it finds the app that `beforeAll` assigned later.
 */
const search = (body: object, on: FastifyInstance = app) =>
  on.inject({ method: 'POST', url: '/functions/places', payload: body })

const json = (value: unknown) => (response: http.ServerResponse) =>
  response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value))

describe('the place search', () => {
  it('should send a signed search and answer its places on WGS84', async () => {
    // The same point as the first place, shifted to GCJ-02. The second place is sent with these
    // numbers and its datum, so it must come back as 120.13, 30.26, while the first, without a
    // datum, passes unchanged. The third is dropped for its empty name and the fourth for its
    // missing coordinates.
    const [lon, lat] = gcoord.transform([120.13, 30.26], gcoord.WGS84, gcoord.GCJ02)
    provider.answer = json({
      places: [
        { name: '文三路1号', address: '浙江省杭州市西湖区', longitude: 120.13, latitude: 30.26 },
        { name: '黄龙体育中心', address: '', longitude: lon, latitude: lat, datum: 'GCJ02' },
        { name: '', longitude: 1, latitude: 1 },
        { name: '无坐标' },
      ],
    })
    const answer = await search({ query: ' 文三路 ', adcode: '330106' })
    expect(answer.statusCode).toBe(200)
    const { search: offered, places } = answer.json<{
      search: boolean
      places: { name: string; longitude: number; latitude: number }[]
    }>()
    expect(offered).toBe(true)
    expect(places.map((p) => p.name)).toEqual(['文三路1号', '黄龙体育中心'])
    // Compared to five decimals because converting to GCJ-02 and back need not restore the exact
    // number.
    expect(places[1].longitude).toBeCloseTo(120.13, 5)
    expect(places[1].latitude).toBeCloseTo(30.26, 5)

    const [{ headers, body }] = provider.received
    const sent = JSON.parse(body) as Record<string, unknown>
    expect(sent).toMatchObject({ query: '文三路', adcode: '330106' })
    expect(typeof sent.nonce).toBe('string')
    const timestamp = String(headers[PLACE_SIGNATURE_HEADERS.timestamp])
    expect(sent.timestamp).toBe(Number(timestamp))
    expect(headers[PLACE_SIGNATURE_HEADERS.keyId]).toBe('domivo-test')
    // Signed again over the raw text received, not over `sent`: serialising the parsed object
    // again could change the bytes and so the signature.
    expect(headers[PLACE_SIGNATURE_HEADERS.signature]).toBe(signRequest(SECRET, timestamp, body))
    expect(body).not.toContain(SECRET)
  })

  it('should answer an empty query with the offer alone, asking no provider', async () => {
    // Two spaces pass the schema and trim to nothing, so the function returns before it calls the
    // provider.
    expect((await search({ query: '  ' })).json()).toEqual({ search: true, places: [] })
    expect(provider.received).toEqual([])
  })

  // The cases fail at different steps: the status check, the JSON parsing, the look for a `places`
  // array, and the 300 ms timeout set above. Each must end as a `PlaceSearchError`, because the
  // function rethrows any other error.
  it.each([
    ['an error status', (r: http.ServerResponse) => r.writeHead(502).end('down')],
    ['no JSON', (r: http.ServerResponse) => r.writeHead(200).end('<html>')],
    ['no places', json({ results: [] })],
    ['no answer in time', () => undefined],
  ])(
    'should say the search failed, not that nothing was found, after %s',
    async (_case, answer) => {
      provider.answer = answer
      const found = await search({ query: '文三路' })
      expect(found.statusCode).toBe(200)
      expect(found.json()).toEqual({ search: true, places: [], message: SEARCH_FAILED })
    },
  )

  // 51 characters is one over the limit of 50.
  it.each([
    ['a query too long', { query: '路'.repeat(51) }],
    ['a bad region', { query: '文三路', adcode: '33' }],
  ])('should refuse %s with a plain message', async (_case, body) => {
    const answer = await search(body)
    expect(answer.statusCode).toBe(400)
    // One Chinese character is enough to match, which tells a message written for the app's users
    // from a validator's English text.
    expect(answer.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('should offer no search without a provider', async () => {
    const plain = await buildTestApp()
    try {
      // The query is not empty on purpose: an empty one could not show that a provider-less server
      // also turns down real searches.
      expect((await search({ query: '文三路' }, plain)).json()).toEqual({
        search: false,
        places: [],
      })
    } finally {
      await plain.close()
    }
  })
})

describe('the place search settings', () => {
  // From the second row on, each adds one setting to the row before, so the error must name the
  // next one missing or too short.
  it.each([
    ['an unknown provider', { GEOCODER: 'amap' }, /^GEOCODER must be none or http/],
    ['no address', { GEOCODER: 'http' }, /GEOCODER_HTTP_URL/],
    [
      'no key name',
      { GEOCODER: 'http', GEOCODER_HTTP_URL: 'https://g.example.com' },
      /GEOCODER_HTTP_KEY_ID/,
    ],
    [
      'a short secret',
      {
        GEOCODER: 'http',
        GEOCODER_HTTP_URL: 'https://g.example.com',
        GEOCODER_HTTP_KEY_ID: 'k',
        GEOCODER_HTTP_SECRET: 'short',
      },
      /GEOCODER_HTTP_SECRET of 16/,
    ],
  ])('should refuse to start with %s', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
    // Passes when the error thrown has a message without "short", the secret of the last row, so a
    // refused secret is not repeated in the error.
    expect(() => loadSettings(env)).not.toThrow(/short/)
  })

  it('should search nowhere by default', () => {
    expect(loadSettings({}).geocoder).toEqual({ provider: 'none' })
  })
})

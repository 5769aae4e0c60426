/*
 * Sends HTTP requests through app.inject to one test app shared by the whole suite and checks what
 * the cloud functions put on the wire. A success is the function's bare result; a refusal is an
 * object holding just a message, with a real 4xx status. Input cases exercise the schema check,
 * the finite-number check behind it and the plugin's own error handler. The later cases compare
 * answers with direct runs of the same functions and check the plugin's own 404.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { DEMO_DISTRICTS } from '../demo/region.js'
import { cloudFunctions } from './index.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
}, 120_000)
afterAll(() => app.close())

/**
 * A string payload goes out untouched, so a case can send broken JSON; other values are
 * stringified, and undefined sends no body. The caller's headers are spread last and so can
 * replace the content type.
 */
const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload:
      payload === undefined
        ? undefined
        : typeof payload === 'string'
          ? payload
          : JSON.stringify(payload),
  })

describe('POST /functions/{name}', () => {
  it('answers geocode with the region itself, no envelope', async () => {
    const [lon, lat] = DEMO_DISTRICTS[0].point
    const response = await post('/functions/geocode', { lon, lat })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      adcode: DEMO_DISTRICTS[0].adcode,
      district: DEMO_DISTRICTS[0].name,
      city: '杭州市',
      province: '浙江省',
    })
  }, 120_000)

  // The point lies within the coordinate bounds, so it passes validation: finding no region is a
  // normal result, not a refusal.
  it('answers an empty object for a point in no region', async () => {
    const response = await post('/functions/geocode', { lon: 139.69, lat: 35.69 })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({})
  })

  // The two spelled numbers are coerced to Infinity and -Infinity and pass the bounds, so
  // nonFiniteField has to name them. A list fails at the root, where instancePath is empty, hence
  // the general name 请求内容. Broken JSON carries no validation details and gets the message for
  // other 4xx errors.
  it.each([
    ['no latitude', { lon: 120 }, '缺少参数 lat'],
    ['a longitude that is text', { lon: 'east', lat: 30 }, '参数 lon 格式不正确'],
    ['a longitude beyond 180', { lon: 181, lat: 30 }, '参数 lon 格式不正确'],
    ['a latitude beyond 90', { lon: 120, lat: -91 }, '参数 lat 格式不正确'],
    ['a longitude spelled too large', { lon: '1e309', lat: 30 }, '参数 lon 格式不正确'],
    ['a latitude spelled as infinity', { lon: 120, lat: '-Infinity' }, '参数 lat 格式不正确'],
    ['a list', [120, 30], '参数 请求内容 格式不正确'],
    ['broken JSON', '{"lon": 120,', '请求格式不正确'],
  ])('refuses %s with 400 and a message', async (_case, payload, message) => {
    const response = await post('/functions/geocode', payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
  })

  // An empty body falls back to code 86, the list of provinces. leaf is false for 330000 because
  // the area data has a table under that code, and true for 330106, which has none.
  it.each([
    ['no code: the provinces', {}, { code: '330000', name: '浙江省', leaf: false }],
    ['a city', { code: '330100' }, { code: '330106', name: '西湖区', leaf: true }],
  ])('answers regions for %s', async (_case, payload, has) => {
    const response = await post('/functions/regions', payload)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toContainEqual(has)
  })

  it('refuses a region code that is not digits', async () => {
    const response = await post('/functions/regions', { code: 'hz' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: '参数 code 格式不正确' })
  })

  it('refuses a body that is not JSON', async () => {
    const response = await post('/functions/geocode', 'lon=120&lat=30', {
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toEqual({ message: '请用 JSON 提交' })
  })

  // The answer is serialised from the function's result schema, which drops what it does not name.
  it.each([
    ['app-store', () => ({ appid: app.settings.appId })],
    ['districts', () => ({ adcode: '330106' })],
    ['geocode', () => ({ lon: DEMO_DISTRICTS[0].point[0], lat: DEMO_DISTRICTS[0].point[1] })],
    ['position', () => ({})],
    ['regions', () => ({ code: '330000' })],
  ])('answers %s with its whole result', async (name, input) => {
    // The function is run a second time directly, and its result goes through JSON so that
    // undefined members vanish as they do on the wire. A member missing from the output schema
    // would make the two differ.
    const response = await post(`/functions/${name}`, input())
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual(
      JSON.parse(JSON.stringify(await cloudFunctions[name].run(input(), app))),
    )
  })

  // Functions are registered for POST alone, so a GET to an existing name ends in the same
  // not-found handler as an unknown or empty name.
  it.each([
    ['POST', '/functions/nothing'],
    ['POST', '/functions/'],
    ['GET', '/functions/geocode'],
  ] as const)('answers %s %s with 404 JSON', async (method, url) => {
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: '云函数不存在' })
  })
})

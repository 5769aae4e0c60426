import type { InjectOptions } from 'fastify'
import type { World } from './world.js'
import { routeKey, type ListedRoute } from './route-list.js'
import { exampleOf, fieldsOf, paramExample, paramsOf, takesBody } from './examples.js'
import {
  HOSTILE_FIELD_NAMES,
  HOSTILE_HEADERS,
  HOSTILE_JSON,
  HOSTILE_TEXT,
  RAW_BODIES,
} from './hostile.js'

/** One bad request and what it is, for the counts and for a failure's message. */
export interface Probe {
  route: ListedRoute
  /** Where the bad input went and of which kind, e.g. "query pageNum: nonFinite". */
  kind: string
  options: InjectOptions
}

type Query = Record<string, string | string[]>

/** A small seeded generator (mulberry32): the same seed, the same requests. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TEXT_CASES: [string, string][] = Object.entries(HOSTILE_TEXT).flatMap(([kind, values]) =>
  values.map((value): [string, string] => [kind, value]),
)
const HEADER_CASES: [string, string][] = Object.entries(HOSTILE_HEADERS).flatMap(([name, values]) =>
  values.map((value): [string, string] => [name, value]),
)

/** The parts of a well-formed request to a route, each field with a value that passes. */
interface Baseline {
  params: Record<string, string>
  query: Query
  body: Record<string, unknown> | undefined
}

function baselineOf(world: World, route: ListedRoute): Baseline {
  const params = Object.fromEntries(
    paramsOf(route.url).map((name) => [name, paramExample(world, route.url, name, route.method)]),
  )
  const query = Object.fromEntries(
    Object.entries(fieldsOf(route, 'querystring')).map(([name, field]) => [
      name,
      String(exampleOf(world, route, name, field)),
    ]),
  )
  const body = takesBody(route)
    ? Object.fromEntries(
        Object.entries(fieldsOf(route, 'body')).map(([name, field]) => [
          name,
          exampleOf(world, route, name, field),
        ]),
      )
    : undefined
  return { params, query, body }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** A value percent-encoded; a lone surrogate, which UTF-8 cannot carry, as the replacement mark. */
function encoded(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))
}

/** The address with its parameters filled; `raw` values go in unencoded (traversal tries). */
function addressOf(url: string, params: Record<string, string>, raw = false): string {
  const fill = (value: string) => (raw ? value : encoded(value))
  return url
    .replace(/:([A-Za-z_]\w*)/g, (_m, name: string) => fill(params[name] ?? '1'))
    .replace(/\*/, () =>
      raw ? (params['*'] ?? '') : (params['*'] ?? '').split('/').map(encoded).join('/'),
    )
}

/** "?a=1&b=2", each name and value encoded here so that any text can travel. */
function queryString(query: Query): string {
  const pairs = Object.entries(query).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value]).map((v) => `${encoded(name)}=${encoded(v)}`),
  )
  return pairs.length > 0 ? `?${pairs.join('&')}` : ''
}

function request(
  route: ListedRoute,
  parts: Baseline & {
    raw?: boolean
    headers?: Record<string, string>
    payload?: string
    method?: string
  },
): InjectOptions {
  const headers: Record<string, string> = { ...(parts.headers ?? {}) }
  let payload: string | undefined = parts.payload
  if (payload === undefined && parts.body !== undefined) {
    payload = JSON.stringify(parts.body)
    headers['content-type'] ??= 'application/json'
  }
  return {
    method: (parts.method ?? route.method) as InjectOptions['method'],
    url: addressOf(route.url, parts.params, parts.raw) + queryString(parts.query),
    headers,
    ...(payload === undefined ? {} : { payload }),
  }
}

function omit<T extends object>(record: T, name: string): T {
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== name)) as T
}

/** Only printable ASCII may travel unencoded in a request line. */
const URL_SAFE = /^[\x21-\x7e]*$/

/** Every single-field bad input of one route: each field of each part, each kind of value. */
function singleFieldProbes(world: World, route: ListedRoute): Probe[] {
  const base = baselineOf(world, route)
  const probes: Probe[] = [{ route, kind: 'well-formed', options: request(route, base) }]
  const add = (kind: string, parts: Partial<Parameters<typeof request>[1]>) =>
    probes.push({ route, kind, options: request(route, { ...base, ...parts }) })

  for (const name of Object.keys(base.params)) {
    for (const [kind, value] of TEXT_CASES) {
      add(`param ${name}: ${kind}`, { params: { ...base.params, [name]: value } })
      if (URL_SAFE.test(value)) {
        add(`param ${name}: ${kind} (raw)`, {
          params: { ...base.params, [name]: value },
          raw: true,
        })
      }
    }
  }
  for (const name of Object.keys(base.query)) {
    const without = omit(base.query, name)
    add(`query ${name}: missing`, { query: without })
    add(`query ${name}: repeated`, {
      query: { ...base.query, [name]: [String(base.query[name]), '2'] },
    })
    for (const [kind, value] of TEXT_CASES) {
      add(`query ${name}: ${kind}`, { query: { ...base.query, [name]: value } })
    }
  }
  for (const name of HOSTILE_FIELD_NAMES) {
    add('query: pollution name', { query: { ...base.query, [name]: '1' } })
  }
  if (base.body !== undefined) {
    for (const name of Object.keys(base.body)) {
      const without = omit(base.body, name)
      add(`body ${name}: missing`, { body: without })
      for (const value of HOSTILE_JSON) {
        add(`body ${name}: ${typeof value}`, { body: { ...base.body, [name]: value } })
      }
    }
    for (const { contentType, payload } of RAW_BODIES) {
      add(`body: raw ${contentType.split(';')[0]}`, {
        payload,
        headers: { 'content-type': contentType },
      })
    }
    add('body: none', { body: undefined })
  }
  for (const [name, value] of HEADER_CASES) {
    add(`header ${name}`, { headers: { [name]: value } })
  }
  for (const method of ['DELETE', 'PATCH', 'OPTIONS', 'TRACE']) {
    add(`method ${method}`, { method })
  }
  return probes
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T
}

/** A request with several fields bad at once, drawn from the generator. */
function mixedProbe(world: World, route: ListedRoute, random: () => number): Probe {
  const base = baselineOf(world, route)
  const params = { ...base.params }
  for (const name of Object.keys(params))
    if (random() < 0.5) params[name] = pick(random, TEXT_CASES)[1]
  const query: Query = { ...base.query }
  for (const name of Object.keys(query)) {
    const roll = random()
    if (roll < 0.3) delete query[name]
    else if (roll < 0.8) query[name] = pick(random, TEXT_CASES)[1]
  }
  if (random() < 0.2) query[pick(random, HOSTILE_FIELD_NAMES)] = pick(random, TEXT_CASES)[1]
  let body = base.body
  if (body !== undefined) {
    body = { ...body }
    for (const name of Object.keys(body)) {
      const roll = random()
      if (roll < 0.3) delete body[name]
      else if (roll < 0.8) body[name] = pick(random, HOSTILE_JSON)
    }
  }
  const headers: Record<string, string> = {}
  if (random() < 0.3) {
    const [name, value] = pick(random, HEADER_CASES)
    headers[name] = value
  }
  if (random() < 0.5) headers.authorization = `Bearer ${world.alice.token}`
  return { route, kind: 'mixed', options: request(route, { params, query, body, headers }) }
}

/** A request to a route that passes its schema, with these headers (a token, say). */
export function wellFormedRequest(
  world: World,
  route: ListedRoute,
  headers: Record<string, string> = {},
  params: Record<string, string> = {},
): InjectOptions {
  const base = baselineOf(world, route)
  return request(route, { ...base, params: { ...base.params, ...params }, headers })
}

/**
 * The bad requests for every listed route: each field alone with each kind of bad value, then
 * requests with several bad fields drawn from `seed` until there are at least `atLeast`.
 */
export function badRequests(world: World, seed: number, atLeast: number): Probe[] {
  const routes = [...world.routes].sort((a, b) => routeKey(a).localeCompare(routeKey(b)))
  const probes = routes.flatMap((route) => singleFieldProbes(world, route))
  const random = seeded(seed)
  while (probes.length < atLeast) probes.push(mixedProbe(world, pick(random, routes), random))
  return probes
}

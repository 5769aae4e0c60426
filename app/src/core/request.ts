import type { Envelope } from '@domivo/records'
import { httpRequest, type HttpClient, type HttpMethod } from '@/platform/http'
import { currentScreen, navigateTo } from '@/platform/navigation'
import { API, NETWORK_TIMEOUT } from './config'
import { LOGIN_SCREEN } from './screen-addresses'
import { showMessage, showNetworkFailure } from './notices'
import { getToken, clearToken, type TokenStorage } from './token'

/** Parameters of a call: a query string for GET, a JSON body otherwise. */
export type Params = object

/** The one failure a call can end in: a business error (code 1), carrying the whole envelope. */
export class BusinessFailure extends Error {
  readonly envelope: Envelope

  constructor(envelope: Envelope) {
    super(envelope.message)
    this.name = 'BusinessFailure'
    this.envelope = envelope
  }
}

/** The header that names one write, so that sending it again never writes twice. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

// The key of the write `withWriteKey` is starting. Set only while its callback runs
// synchronously, so no other send can see it; the first write started in it takes it.
let startingKey: string | undefined

/**
 * Runs `start`, and sends the first write it starts before its first await (POST, PUT or DELETE)
 * under `key`: a form passes the same key when it sends the same submission again.
 */
export function withWriteKey<T>(key: string, start: () => T): T {
  const outer = startingKey
  startingKey = key
  try {
    return start()
  } finally {
    startingKey = outer
  }
}

/**
 * Takes the key `withWriteKey` is starting, for a send that must wait before it writes: the
 * first write started through the function it answers goes under that key, after any await.
 */
export function takeWriteKey(): <T>(start: () => T) => T {
  const key = startingKey
  startingKey = undefined
  return (start) => (key === undefined ? start() : withWriteKey(key, start))
}

/** What the request layer needs from around it; each has a default. */
export interface RequestDeps {
  http: HttpClient
  tokens: Pick<TokenStorage, 'getToken' | 'clearToken'>
  /** Opens a screen; may complete later, and a failure to open changes nothing here. */
  navigateTo: (url: string) => unknown
  /** The address of the screen that shows now, if any. */
  currentPath: () => string | undefined
  showMessage: (message: string) => void
  showNetworkFailure: () => void
  /** Base address every path is appended to. */
  baseUrl: string
  /** Milliseconds before a request is given up. */
  timeout: number
}

/** The request operations. Each completes once: with data, with null, or (code 1 only) with a BusinessFailure. */
export interface RequestLayer {
  GET<T = unknown>(path: string, params?: Params): Promise<T | null>
  POST<T = unknown>(path: string, params?: unknown): Promise<T | null>
  PUT<T = unknown>(path: string, params?: unknown): Promise<T | null>
  DELETE<T = unknown>(path: string): Promise<T | null>
  /**
   * How many calls so far ended without an answer (no response, an unusable one, a 401). They
   * complete with null, as an empty answer does; a caller that must tell the two apart compares
   * a reading taken before its calls with one taken after.
   */
  failures(): number
}

/** How a response ends, decided by the first matching rule. */
export type Outcome =
  | { kind: 'data'; data: unknown }
  | { kind: 'business'; envelope: Envelope }
  | { kind: 'unauthorized' }
  | { kind: 'unusable' }

/** Decides what a response means for the caller. */
export function decideOutcome(status: number, body: unknown): Outcome {
  const envelope = asEnvelope(body)
  const code = envelope?.code
  // A 2xx with code 0 is a success even when the status is not exactly 200 (201, 204).
  if (envelope && code === 0 && status >= 200 && status < 300) {
    return { kind: 'data', data: envelope.data ?? null }
  }
  if (envelope && code === 1) return { kind: 'business', envelope }
  if (status === 401 || code === 401) return { kind: 'unauthorized' }
  // code -1, a body that is not an envelope, an unknown code, or code 0 under an error status.
  return { kind: 'unusable' }
}

function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const { code, message, data } = body as Record<string, unknown>
  if (typeof code !== 'number' || !Number.isInteger(code)) return undefined
  return { code, message: typeof message === 'string' ? message : '', data }
}

/** Joins a path and GET parameters; absent (undefined or null) values are left out. */
export function buildUrl(baseUrl: string, path: string, params?: Params): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue
    query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  return `${baseUrl}${path}${text ? `?${text}` : ''}`
}

/** Builds the request operations over the given (or default) dependencies. */
export function createRequest(overrides: Partial<RequestDeps> = {}): RequestLayer {
  const deps: RequestDeps = {
    http: httpRequest,
    tokens: { getToken, clearToken },
    navigateTo,
    currentPath: () => currentScreen()?.path,
    showMessage,
    showNetworkFailure,
    baseUrl: API,
    timeout: NETWORK_TIMEOUT,
    ...overrides,
  }

  let failures = 0

  // Several calls in flight can all answer 401; the user needs one sign-in screen, not a stack of them.
  let openingLogin = false

  // The stale token must go and the call must complete even if the screen cannot open.
  function openLogin() {
    if (openingLogin || deps.currentPath() === LOGIN_SCREEN) return
    openingLogin = true
    const done = () => {
      openingLogin = false
    }
    try {
      void Promise.resolve(deps.navigateTo(LOGIN_SCREEN)).then(done, done)
    } catch {
      // Nothing more to do; the next request goes without a credential.
      done()
    }
  }

  async function send<T>(method: HttpMethod, path: string, url: string, body?: unknown) {
    const token = deps.tokens.getToken()
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
    if (method !== 'GET' && startingKey !== undefined) {
      headers[IDEMPOTENCY_HEADER] = startingKey
      startingKey = undefined
    }
    let response
    try {
      response = await deps.http({ method, url, headers, body, timeout: deps.timeout })
    } catch {
      failures++
      deps.showNetworkFailure()
      return null
    }
    const outcome = decideOutcome(response.status, response.body)
    switch (outcome.kind) {
      case 'data':
        return outcome.data as T | null
      case 'business':
        if (outcome.envelope.message) deps.showMessage(outcome.envelope.message)
        throw new BusinessFailure(outcome.envelope)
      case 'unauthorized':
        failures++
        if (path !== '/sso') openLogin()
        deps.tokens.clearToken()
        return null
      case 'unusable':
        failures++
        deps.showNetworkFailure()
        return null
    }
  }

  return {
    GET: (path, params) => send('GET', path, buildUrl(deps.baseUrl, path, params)),
    POST: (path, params) => send('POST', path, buildUrl(deps.baseUrl, path), params),
    PUT: (path, params) => send('PUT', path, buildUrl(deps.baseUrl, path), params),
    DELETE: (path) => send('DELETE', path, buildUrl(deps.baseUrl, path)),
    failures: () => failures,
  }
}

const layer = createRequest()

/** HTTP GET of `path` with `params` in the query string. */
export const GET = layer.GET
/** HTTP POST of `path` with `params` as a JSON body. */
export const POST = layer.POST
/** HTTP PUT of `path` with `params`, if any, as a JSON body. */
export const PUT = layer.PUT
/** HTTP DELETE of `path`. */
export const DELETE = layer.DELETE
/** How many calls of the app ended without an answer so far (see `RequestLayer.failures`). */
export const requestFailures = layer.failures

/** HTTP methods the app sends. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One HTTP exchange as the app describes it. */
export interface HttpRequest {
  method: HttpMethod
  /** Full address, query string included. */
  url: string
  headers?: Record<string, string>
  /** Sent as a JSON body when present. */
  body?: unknown
  /** Milliseconds before the exchange is given up. */
  timeout: number
  /** Skip every cache on the way (for files that change between builds). */
  noCache?: boolean
}

/** What arrived: the status and the body, parsed as JSON when it is JSON, else its text. */
export interface HttpResponse {
  status: number
  body: unknown
}

/** Sends one request; rejects when no response arrives (no connection, time-out, transport error). */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>

/** Raised when the time-out passed before a response arrived. */
export class HttpTimeoutError extends Error {
  constructor(timeout: number) {
    super(`no response within ${timeout} ms`)
    this.name = 'HttpTimeoutError'
  }
}

/** Builds an HTTP client over a fetch function. */
export function createHttpClient(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return async (request) => {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, request.timeout)
    const headers: Record<string, string> = { ...request.headers }
    const hasBody = request.body !== undefined
    if (hasBody) headers['Content-Type'] = 'application/json'
    try {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers,
        body: hasBody ? JSON.stringify(request.body) : undefined,
        signal: controller.signal,
        cache: request.noCache ? 'no-store' : 'default',
      })
      const text = await response.text()
      return { status: response.status, body: parseBody(text) }
    } catch (error) {
      throw timedOut ? new HttpTimeoutError(request.timeout) : error
    } finally {
      clearTimeout(timer)
    }
  }
}

function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The app's HTTP client over the browser's fetch. */
export const httpRequest: HttpClient = createHttpClient()

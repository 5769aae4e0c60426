import { BACKEND_HOST, NETWORK_TIMEOUT } from './backend'

/** What `callFunction` needs from the network; `fetch` in the web build. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export interface CallFunctionOptions {
  /** The backend's origin; default the build's. */
  host?: string
  /** Default the browser's `fetch`. */
  fetch?: FetchLike
  /** Milliseconds before the call counts as failed; default `NETWORK_TIMEOUT`. */
  timeout?: number
}

/**
 * Calls the cloud function `name` with `input`: a POST of the input as JSON to
 * "{host}/functions/{name}". Completes with the function's result, or with nothing when the
 * call fails (no answer, time-out, a status other than 2xx, a body that is not JSON).
 */
export async function callFunction<T = unknown>(
  name: string,
  input: object = {},
  {
    host = BACKEND_HOST,
    fetch: send = defaultFetch,
    timeout = NETWORK_TIMEOUT,
  }: CallFunctionOptions = {},
): Promise<T | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const response = await send(`${host}/functions/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(input),
      signal: abort.signal,
    })
    if (!response.ok) return null
    return ((await response.json()) as T) ?? null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

const defaultFetch: FetchLike = (url, init) => fetch(url, init)

import type { ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'

/** The part of autocannon's result the benchmarks read. */
export interface CannonResult {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

/** One load run against a URL. */
export interface CannonOptions {
  url: string
  connections: number
  duration: number
  headers?: Record<string, string>
  /** Called with each connection's client, to give it requests of its own. */
  setupClient?: (client: { setRequest(request: { path: string }): void }) => void
  /** Requests each connection sends in turn; `setupRequest` may give each its own path. */
  requests?: { setupRequest?: (request: { path: string }) => { path: string } }[]
  /** Worker threads sending the load, for a server that outruns one thread. */
  workers?: number
  /** Requests a second over all connections, for latency at a fixed load. */
  overallRate?: number
}

/** autocannon, typed for the options and results used here (it ships no types). */
export const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: CannonOptions,
) => Promise<CannonResult>

/** Listens on a free loopback port and tells the parent process which one. */
export async function listenForParent(app: FastifyInstance): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
}

/**
 * A warm-up run of 2 s, then the measured run of `seconds`; fails on any non-2xx answer, error
 * or time-out, so a figure is never one of refusals.
 */
export async function warmedLoad(
  options: Omit<CannonOptions, 'duration'>,
  seconds: number,
): Promise<CannonResult> {
  await autocannon({ ...options, duration: 2 })
  const result = await autocannon({ ...options, duration: seconds })
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  }
  return result
}

/** Stops a server process with SIGTERM and waits until it has exited. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

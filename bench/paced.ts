/**
 * Latency at a fixed rate, with the requests sent at an even pace: one every 1/rate seconds over
 * keep-alive connections, each timed from the moment it was due to be sent, not from when a
 * connection was free to send it. So a stall of the server counts for every request it held up
 * (none is left unsent while it lasts), and no burst at the start of each second queues up
 * requests of its own.
 */
import http from 'node:http'
import { performance } from 'node:perf_hooks'

export interface PacedOptions {
  url: string
  headers: Record<string, string>
  /** Requests a second. */
  rate: number
  seconds: number
  /** Keep-alive connections at most; a request due while all are busy waits for one. */
  connections: number
}

export interface PacedResult {
  sent: number
  p50: number
  p99: number
  max: number
}

/** The value below which `share` of the sorted latencies fall. */
const quantile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]

function send(agent: http.Agent, url: URL, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`${url}: status ${response.statusCode}`))
      response.on('end', resolve).on('error', reject).resume()
    })
    request.on('error', reject)
  })
}

/** One paced run; fails on any answer but 200, so a figure is never one of refusals. */
export async function pacedRun(options: PacedOptions): Promise<PacedResult> {
  const url = new URL(options.url)
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections })
  const total = Math.round(options.rate * options.seconds)
  const gap = 1000 / options.rate
  const latencies: number[] = []
  const pending: Promise<void>[] = []
  const start = performance.now()
  let next = 0
  let failure: unknown
  try {
    await new Promise<void>((resolve) => {
      // setImmediate, not a timer: timers fire a millisecond apart at best, which would send the
      // requests in pairs and add up to a millisecond to each one's time.
      const tick = () => {
        const now = performance.now()
        for (; next < total && start + next * gap <= now; next++) {
          const due = start + next * gap
          pending.push(
            send(agent, url, options.headers).then(
              () => void latencies.push(performance.now() - due),
              (error: unknown) => void (failure ??= error),
            ),
          )
        }
        if (next < total) setImmediate(tick)
        else resolve()
      }
      tick()
    })
    await Promise.all(pending)
    if (failure) throw failure
  } finally {
    agent.destroy()
  }
  const sorted = latencies.sort((a, b) => a - b)
  return {
    sent: total,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  }
}

/** A warm-up run of 2 s at the same pace, then the measured run. */
export async function warmedPacedRun(options: PacedOptions): Promise<PacedResult> {
  await pacedRun({ ...options, seconds: 2 })
  return pacedRun(options)
}

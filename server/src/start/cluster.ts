import cluster, { type Worker } from 'node:cluster'
import { DRAIN_CAP } from './serve.js'
import { logLine, type LogLevel } from './log-line.js'

/** The first delay before a server process that died young is replaced, in ms; then doubled. */
const FIRST_DELAY = 250

/**
 * The longest delay before a replacement, in ms: short, so that capacity comes back within
 * seconds of what killed the processes (a database restart) going away.
 */
const LAST_DELAY = 2000

/** A process that ran this long before it died is replaced at once, in ms. */
const SETTLED = 10_000

/** What the primary process is told. */
export interface ClusterOptions {
  /** Server processes to keep running. */
  workers: number
  /** Called once, when every process of the first round listens. */
  onListening: () => void
  /** Where it reports deaths and restarts. */
  report?: (level: LogLevel, line: string) => void
  /** How long each process goes on serving once told to stop, before it drains, in ms. */
  drainWaitMs?: number
}

/** The delay before the next replacement after `failures` deaths in a row of young processes. */
export function restartDelay(failures: number): number {
  return failures === 0 ? 0 : Math.min(LAST_DELAY, FIRST_DELAY * 2 ** (failures - 1))
}

/**
 * The primary process: runs `workers` server processes sharing the port, replaces one that dies
 * (at once if it had run a while, after a growing delay if they keep dying young), and on SIGTERM
 * or SIGINT has each drain, then exits 0. A process that dies before the first round listens
 * stops everything with exit code 1: the server could not start.
 */
export function runCluster({
  workers,
  onListening,
  report = (level, line) => logLine(level, line),
  drainWaitMs = 0,
}: ClusterOptions): void {
  const startedAt = new Map<Worker, number>()
  let listening = 0
  let started = false
  let stopping = false
  let failures = 0

  const fork = () => startedAt.set(cluster.fork(), Date.now())

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    if (startedAt.size === 0) process.exit(code)
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM')
    // A process that cannot drain within its cap is not waited for.
    setTimeout(
      () => {
        for (const worker of startedAt.keys()) worker.process.kill('SIGKILL')
        process.exit(1)
      },
      drainWaitMs + DRAIN_CAP + 5_000,
    ).unref()
    cluster.on('exit', () => {
      if (startedAt.size === 0) process.exit(code)
    })
  }

  cluster.on('listening', () => {
    listening += 1
    if (!started && listening === workers) {
      started = true
      onListening()
    }
  })

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now())
    startedAt.delete(worker)
    if (stopping) return
    const how = signal ? `signal ${signal}` : `code ${code}`
    if (!started) {
      report('fatal', `Domivo cannot start: server process ${worker.process.pid} ended (${how})`)
      stop(1)
      return
    }
    failures = lived >= SETTLED ? 0 : failures + 1
    const delay = restartDelay(failures)
    report(
      'error',
      `server process ${worker.process.pid} ended (${how}); another starts in ${delay} ms`,
    )
    setTimeout(() => {
      if (!stopping) fork()
    }, delay)
  })

  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => stop(0))
  for (let i = 0; i < workers; i++) fork()
}

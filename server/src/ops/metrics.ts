import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from 'prom-client'
import type { Db } from '../db/database.js'
import { poolUse } from '../db/health.js'
import { LimitRefusal } from '../http/envelope.js'
import { droppedSideWrites } from '../http/side-writes.js'

/** The metrics of one server process, in a registry of its own. */
export interface ProcessMetrics {
  registry: Registry
  /** An upload of this many bytes was stored. */
  uploaded(bytes: number): void
  /** A request was answered after `seconds`. */
  answered(method: string, route: string, status: number, seconds: number): void
  /** A limit against abuse refused a request. */
  refused(limit: string): void
}

/** Request durations, in seconds: from a read answered at once to a slow upload. */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** The route label of a request no route took: a screen's page, or nothing at all. */
function unrouted(status: number): string {
  return status === 404 ? '(none)' : '(screen)'
}

/**
 * Counts what this process does: requests by route and status with their durations, the
 * database pool's use, uploads, refusals by the limits and dropped side writes, with Node's own
 * figures (event-loop delay among them). In a cluster's worker its registry is the one the
 * primary gathers from, so the figures add up over the processes.
 */
export function createProcessMetrics(db: Db): ProcessMetrics {
  const registry = new Registry()
  const registers = [registry]
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  })
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request coming in to its answer sent, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: DURATION_BUCKETS,
    registers,
  })
  const refusals = new Counter({
    name: 'domivo_limit_refusals_total',
    help: 'Requests refused by a limit against abuse, by limit.',
    labelNames: ['limit'] as const,
    registers,
  })
  // 1 in each process: added up over a cluster, how many processes the figures cover.
  new Gauge({
    name: 'domivo_server_processes',
    help: 'Server processes whose figures these are.',
    registers,
  }).set(1)
  const uploadBytes = new Counter({
    name: 'domivo_upload_bytes_total',
    help: 'Bytes of uploads stored.',
    registers,
  })
  new Counter({
    name: 'domivo_side_writes_dropped_total',
    help: 'Writes a read causes (footprints) dropped: their queue was full or the database refused them.',
    registers,
    collect() {
      this.reset()
      this.inc(droppedSideWrites())
    },
  })
  if (poolUse(db)) {
    new Gauge({
      name: 'domivo_db_pool_connections',
      help: 'Connections to Postgres, by state: lent to a query, or idle.',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const use = poolUse(db)
        if (!use) return
        this.set({ state: 'lent' }, use.total - use.idle)
        this.set({ state: 'idle' }, use.idle)
      },
    })
    new Gauge({
      name: 'domivo_db_pool_waiting',
      help: 'Queries waiting for a connection to Postgres.',
      registers,
      collect() {
        this.set(poolUse(db)?.waiting ?? 0)
      },
    })
    new Gauge({
      name: 'domivo_db_pool_max',
      help: 'The most connections to Postgres the pool opens.',
      registers,
      collect() {
        this.set(poolUse(db)?.max ?? 0)
      },
    })
  }
  if (cluster.isWorker) {
    // Made for its side effect: this process then answers the primary's requests for figures.
    new AggregatorRegistry()
    AggregatorRegistry.setRegistries([registry])
  }
  return {
    registry,
    uploaded: (bytes) => uploadBytes.inc(bytes),
    answered(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) })
      durations.observe({ method, route }, seconds)
    },
    refused: (limit) => refusals.inc({ limit }),
  }
}

/** Counts every request the app answers, and the limits' refusals; add before the routes. */
export function countRequests(app: FastifyInstance, metrics: ProcessMetrics): void {
  // Hooks with callbacks, not promises: they run on every request.
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode
    const route = request.routeOptions.url ?? unrouted(status)
    metrics.answered(request.method, route, status, reply.elapsedTime / 1000)
    done()
  })
  app.addHook('onError', (_request, _reply, error, done) => {
    if (error instanceof LimitRefusal) metrics.refused(error.limit)
    done()
  })
}

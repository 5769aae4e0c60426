import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { DatabaseTimeout, pingDatabase } from '../db/health.js'
import { isStoreTimeout } from '../storage/objects.js'

/** How long /readyz waits for each part it checks, in ms. */
export const READY_TIMEOUT = 1000

/** The parts of the server /readyz checks. */
export type Part = 'database' | 'store'

/** What /readyz found of one part. */
export type PartState = 'ok' | 'failing' | 'timed out'

/** The answer of /readyz. */
export interface ReadyAnswer {
  status: 'ready' | 'not ready' | 'stopping'
  /** The parts that keep the process from being ready; "process" while it stops. */
  failing: (Part | 'process')[]
  checks: Partial<Record<Part, PartState>>
}

/** Whether the process takes new work; turned off once, when it begins to stop. */
export interface Readiness {
  stopping: boolean
}

class PartTimeout extends Error {}

/** `work`, or a PartTimeout once `ms` pass without it settling. */
async function within(ms: number, work: () => Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PartTimeout()), ms)
  })
  try {
    await Promise.race([work(), late])
  } finally {
    clearTimeout(timer)
  }
}

/** What the parts were found in, with the causes of those failing (for the log, not the caller). */
interface Checked {
  answer: ReadyAnswer
  causes: Partial<Record<Part, string>>
}

/** Checks each part at once. */
async function checkParts(app: FastifyInstance): Promise<Checked> {
  const parts: Record<Part, () => Promise<unknown>> = {
    database: () => pingDatabase(app.db, READY_TIMEOUT),
    store: () => app.objects.reachable(READY_TIMEOUT),
  }
  const checks: Partial<Record<Part, PartState>> = {}
  const causes: Partial<Record<Part, string>> = {}
  await Promise.all(
    (Object.keys(parts) as Part[]).map(async (part) => {
      try {
        await within(READY_TIMEOUT, parts[part])
        checks[part] = 'ok'
      } catch (error) {
        const timedOut =
          error instanceof PartTimeout || error instanceof DatabaseTimeout || isStoreTimeout(error)
        checks[part] = timedOut ? 'timed out' : 'failing'
        causes[part] = timedOut ? `no answer in ${READY_TIMEOUT} ms` : (error as Error).message
      }
    }),
  )
  const failing = (Object.keys(parts) as Part[]).filter((part) => checks[part] !== 'ok')
  return { answer: { status: failing.length ? 'not ready' : 'ready', failing, checks }, causes }
}

/**
 * GET /healthz: the process answers. GET /readyz: it may be sent requests, which needs the
 * database to answer a trivial query and the store to be reachable, each within READY_TIMEOUT;
 * 503 naming what fails otherwise, and at once while the process stops, so that a load balancer
 * sends it nothing new while it drains. Both JSON, never kept by a cache.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  // Probes that come together share one check.
  let checking: Promise<Checked> | undefined
  let wasReady = true

  app.get('/healthz', { compress: false }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })

  app.get('/readyz', { compress: false }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (app.readiness.stopping) {
      return reply.code(503).send({ status: 'stopping', failing: ['process'], checks: {} })
    }
    checking ??= checkParts(app).finally(() => (checking = undefined))
    const { answer, causes } = await checking
    const ready = answer.failing.length === 0
    // Logged when it changes, not on every probe.
    if (ready !== wasReady) {
      wasReady = ready
      if (ready) app.log.info('ready again')
      else app.log.warn({ failing: answer.failing, causes }, 'not ready')
    }
    return reply.code(ready ? 200 : 503).send(answer)
  })
}

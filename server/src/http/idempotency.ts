import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import {
  claimKey,
  deleteExpiredKeys,
  keepAnswer,
  releaseKey,
  type ClaimResult,
  type KeyClaim,
} from '../db/idempotency/keys.js'
import { holdTransaction, type HeldTransaction } from '../db/database-held-transactions.js'
import { isDatabaseUnavailable } from '../db/outage.js'
import { refusal } from './envelope.js'
import { FAILURE_MESSAGE, RETRY_AFTER_SECONDS, UNAVAILABLE_MESSAGE } from './errors.js'

/** The header a client names one write with, to send it again without writing twice. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** How a repeated write is answered, and how long keys are kept. */
export interface IdempotencyOptions {
  /** How long a key's answer is kept; 24 hours. */
  keepMs?: number
  /** How long a repeat waits for the same key's first request to answer (Postgres); 3 s. */
  waitMs?: number
  /** The clock; Date.now unless told. */
  now?: () => number
  /**
   * Work a keyed write does before its key is claimed, outside its held transaction: slow work
   * that is not the write and may run again on a repeat (the bucket's objects it names, checked).
   * While a write holds its transaction, SQLite's one connection waits for it.
   */
  beforeHold?: (request: FastifyRequest, userId: number) => Promise<void>
}

export const KEY_MESSAGE = 'Idempotency-Key 格式不正确（最多 64 个可见字符）'
export const RUNNING_MESSAGE = '请求正在处理，请稍后再试'
export const ELSEWHERE_MESSAGE = 'Idempotency-Key 已用于另一个请求'

const KEY_PATTERN = /^[\x21-\x7e]{1,64}$/
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
const PURGE_EVERY_MS = 60_000
const PURGE_AT_MOST = 500

/** The key a request holds, and the transaction its write runs in, from claim to answer. */
interface Held {
  claim: KeyClaim
  transaction: HeldTransaction
}

const HELD = Symbol('idempotency claim')

declare module 'fastify' {
  interface FastifyRequest {
    [HELD]: Held | undefined
  }
  interface FastifyContextConfig {
    /** A route's own work before a keyed write's claim: as IdempotencyOptions.beforeHold. */
    beforeHold?: (request: FastifyRequest, userId: number) => Promise<void>
  }
}

const requestHash = (request: FastifyRequest): string =>
  createHash('sha256').update(`${request.method} ${request.url}`).digest('hex')

/**
 * Whether an answer is kept for its key: a success only. A failure may not have written; a
 * refusal wrote nothing, and the same submission corrected and sent again must be looked at anew.
 */
function answersData(status: number, body: string | null): body is string {
  if (status >= 300 || body === null) return false
  try {
    return (JSON.parse(body) as { code?: unknown }).code === 0
  } catch {
    return false
  }
}

/**
 * The answer of a request whose write could not be committed, made here rather than by the
 * error handler: that may have answered this request already (a refusal), and a second error
 * would reach Fastify's own, which says the error's words.
 */
function failedAnswer(request: FastifyRequest, reply: FastifyReply, error: unknown): string {
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error, reqId: request.id }, 'database unavailable')
    reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS))
    return JSON.stringify(refusal(UNAVAILABLE_MESSAGE))
  }
  request.log.error({ err: error, reqId: request.id }, 'unexpected failure')
  reply.code(500)
  return JSON.stringify(refusal(FAILURE_MESSAGE, -1))
}

/** A route's handler or hook: the request first. */
type Step = (this: never, request: FastifyRequest, ...rest: never[]) => unknown

/** `step` with its queries in the request's held transaction, when it holds a key. */
function inHeld<S extends Step>(step: S): S {
  return function (this: never, request: FastifyRequest, ...rest: never[]) {
    const call = () => step.call(this, request, ...rest)
    const held = request[HELD]
    return held ? held.transaction.run(call) : call()
  } as S
}

/**
 * Makes every write under `prefix` repeatable: one sent again with the same Idempotency-Key by
 * the same signed-in user is answered what the first was, and writes nothing. The write, its
 * key and its answer commit in one transaction, before the answer goes out: a write that failed
 * or whose commit was not confirmed left nothing, and its retry runs; one that committed is
 * answered again, whatever became of its first answer. A refusal's key is not kept, so that the
 * submission corrected goes under the same key; what the refusal wrote (a wrong code counted)
 * stands. Visitors' writes (sign-in, registration, codes) ignore the key: without a session
 * there is no one to keep it for, and an address is shared by strangers behind one proxy. Call
 * before the routes are registered.
 */
export function idempotentWrites(
  app: FastifyInstance,
  prefix: string,
  options: IdempotencyOptions = {},
): void {
  const { keepMs = 24 * 3600 * 1000, waitMs = 3000, now = () => Date.now(), beforeHold } = options
  let lastPurge = -Infinity

  async function purge(at: number): Promise<void> {
    if (at - lastPurge < PURGE_EVERY_MS) return
    lastPurge = at
    await deleteExpiredKeys(app.db, at, PURGE_AT_MOST)
  }

  async function claim(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (header === undefined) return
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      return reply.code(200).send(refusal(KEY_MESSAGE))
    }
    const userId = await app.sessions.userIdOf(request)
    if (userId === null) return
    await beforeHold?.(request, userId)
    await request.routeOptions.config.beforeHold?.(request, userId)
    await purge(now())
    const held: Held = {
      claim: { userId, key: header, requestHash: requestHash(request) },
      transaction: holdTransaction(app.db),
    }
    let found: ClaimResult
    try {
      found = await held.transaction.run(() =>
        claimKey(app.db, held.claim, { now: now(), keepMs, waitMs }),
      )
    } catch (error) {
      await held.transaction.rollback()
      throw error
    }
    if (found.state === 'claimed') return void (request[HELD] = held)
    await held.transaction.rollback()
    if (found.state === 'elsewhere') return reply.code(200).send(refusal(ELSEWHERE_MESSAGE))
    // 409, not the 200 of other refusals: the app tells "try the same key later" from an
    // answer that stands.
    if (found.state === 'running') return reply.code(409).send(refusal(RUNNING_MESSAGE))
    const { status, contentType, body } = found.answer
    if (contentType) reply.header('content-type', contentType)
    return reply.code(status).header('idempotent-replayed', 'true').send(body)
  }

  /**
   * Keeps a success's answer and commits it with the write; a commit the database did not
   * confirm fails the request (503 when the database went away), so the client sends it again.
   * A refusal commits without its key, a failure not at all.
   */
  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const held = request[HELD]
    if (!held) return payload
    request[HELD] = undefined
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null
    // A failure may have written half: undone, so that its retry starts from nothing.
    if (reply.statusCode >= 500) {
      await held.transaction.rollback()
      return payload
    }
    const type = reply.getHeader('content-type')
    const contentType = typeof type === 'string' ? type.slice(0, 100) : null
    const answer = { status: reply.statusCode, contentType, body: body ?? '' }
    try {
      // A refusal's own writes stand (a wrong code counted), but not its key.
      await held.transaction.run(() =>
        answersData(answer.status, body)
          ? keepAnswer(app.db, held.claim, answer)
          : releaseKey(app.db, held.claim),
      )
      await held.transaction.commit()
    } catch (error) {
      await held.transaction.rollback()
      return failedAnswer(request, reply, error)
    }
    return payload
  }

  /** A request that ended without sending its answer through the hooks undoes its write. */
  async function settle(request: FastifyRequest): Promise<void> {
    const held = request[HELD]
    if (!held) return
    request[HELD] = undefined
    await held.transaction.rollback()
  }

  app.decorateRequest(HELD, undefined)
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat()
    if (!route.url.startsWith(prefix) || !methods.some((method) => WRITE_METHODS.has(method))) {
      return
    }
    // First in line: the claim before the route's own checks, the answer kept before it is
    // compressed. The route's own steps run in the held transaction. Not on a lost connection:
    // the handler still runs, and its answer is kept.
    const steps = [route.preHandler ?? []].flat().map((step) => inHeld(step))
    route.preHandler = [claim, ...steps]
    route.handler = inHeld(route.handler)
    route.onSend = [keep, ...[route.onSend ?? []].flat()]
    route.onResponse = [settle, ...[route.onResponse ?? []].flat()]
  })
}

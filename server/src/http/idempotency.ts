import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import {
  claimKey,
  deleteExpiredKeys,
  keepAnswer,
  releaseKey,
  type KeyClaim,
} from '../db/idempotency/keys.js'
import { refusal } from './envelope.js'

/** The header a client names one write with, to send it again without writing twice. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** How a repeated write is answered, and how long keys are kept. */
export interface IdempotencyOptions {
  /** How long a key's answer is kept; 24 hours. */
  keepMs?: number
  /** How long a repeat waits for the same key's first request to answer; 3 s. */
  waitMs?: number
  /** After how long a key without an answer is taken as abandoned; 2 minutes, past any request. */
  abandonAfterMs?: number
  /** The clock; Date.now unless told. */
  now?: () => number
}

export const KEY_MESSAGE = 'Idempotency-Key 格式不正确（最多 64 个可见字符）'
export const RUNNING_MESSAGE = '请求正在处理，请稍后再试'
export const ELSEWHERE_MESSAGE = 'Idempotency-Key 已用于另一个请求'

const KEY_PATTERN = /^[\x21-\x7e]{1,64}$/
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
const PURGE_EVERY_MS = 60_000
const PURGE_AT_MOST = 500
const FIRST_POLL_MS = 10
const LONGEST_POLL_MS = 200
const FIRST_RELEASE_RETRY_MS = 50
const LONGEST_RELEASE_RETRY_MS = 500

/** The claim a request holds, from its pre-handler to its answer. */
const HELD = Symbol('idempotency claim')

declare module 'fastify' {
  interface FastifyRequest {
    [HELD]: KeyClaim | undefined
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Makes every write under `prefix` repeatable: one sent again with the same Idempotency-Key by
 * the same signed-in user is answered what the first was, and writes nothing. A key is only
 * recorded with a success; a refusal, a failure or a lost process leaves it free to run again.
 * Visitors' writes (sign-in, registration, codes) ignore the key: without a session there is no
 * one to keep it for, and an address is shared by strangers behind one proxy.
 * Call before the routes are registered.
 */
export function idempotentWrites(
  app: FastifyInstance,
  prefix: string,
  options: IdempotencyOptions = {},
): void {
  const {
    keepMs = 24 * 3600 * 1000,
    waitMs = 3000,
    abandonAfterMs = 120_000,
    now = () => Date.now(),
  } = options
  let lastPurge = -Infinity
  let closing = false
  const releasing = new Set<NodeJS.Timeout>()

  /**
   * Frees the key of a request that failed. A database that went away fails the release too;
   * the key, left running, would refuse the client's retry until it counts as abandoned,
   * minutes later, so the release is tried again until the database is back.
   */
  async function release(request: FastifyRequest, held: KeyClaim): Promise<void> {
    try {
      await releaseKey(app.db, held)
    } catch (error) {
      request.log.warn({ err: error, reqId: request.id }, 'idempotency key not released yet')
      releaseLater(held, now() + abandonAfterMs, FIRST_RELEASE_RETRY_MS)
    }
  }

  function releaseLater(held: KeyClaim, until: number, wait: number): void {
    if (closing || now() + wait >= until) return
    const timer = setTimeout(() => {
      releasing.delete(timer)
      releaseKey(app.db, held).catch(() =>
        releaseLater(held, until, Math.min(wait * 2, LONGEST_RELEASE_RETRY_MS)),
      )
    }, wait)
    timer.unref()
    releasing.add(timer)
  }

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
    const held: KeyClaim = { userId, key: header, requestHash: requestHash(request) }
    await purge(now())
    const deadline = now() + waitMs
    for (let poll = FIRST_POLL_MS; ; poll = Math.min(poll * 2, LONGEST_POLL_MS)) {
      const found = await claimKey(app.db, held, { now: now(), keepMs, abandonAfterMs })
      if (found.state === 'claimed') return void (request[HELD] = held)
      if (found.state === 'elsewhere') return reply.code(200).send(refusal(ELSEWHERE_MESSAGE))
      if (found.state === 'answered') {
        const { status, contentType, body } = found.answer
        if (contentType) reply.header('content-type', contentType)
        return reply.code(status).header('idempotent-replayed', 'true').send(body)
      }
      // 409, not the 200 of other refusals: the app tells "try the same key later" from an
      // answer that stands.
      if (now() >= deadline) return reply.code(409).send(refusal(RUNNING_MESSAGE))
      await pause(poll)
    }
  }

  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const held = request[HELD]
    if (!held) return payload
    request[HELD] = undefined
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null
    if (!answersData(reply.statusCode, body)) {
      await release(request, held)
      return payload
    }
    try {
      const type = reply.getHeader('content-type')
      const contentType = typeof type === 'string' ? type.slice(0, 100) : null
      await keepAnswer(app.db, held, { status: reply.statusCode, contentType, body })
    } catch (error) {
      // The answer still goes out; the key, left running, is taken over once abandoned.
      request.log.warn({ err: error, reqId: request.id }, 'idempotency key not recorded')
    }
    return payload
  }

  /** A request that ended without sending its answer through the hooks frees its key. */
  async function settle(request: FastifyRequest): Promise<void> {
    const held = request[HELD]
    if (!held) return
    request[HELD] = undefined
    await release(request, held)
  }

  app.decorateRequest(HELD, undefined)
  app.addHook('onClose', () => {
    closing = true
    for (const timer of releasing) clearTimeout(timer)
    releasing.clear()
  })
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat()
    if (!route.url.startsWith(prefix) || !methods.some((method) => WRITE_METHODS.has(method))) {
      return
    }
    // First in line: the claim before the route's own checks, the answer kept before it is
    // compressed. Not on a lost connection: the handler still runs, and its answer is kept.
    route.preHandler = [claim, ...[route.preHandler ?? []].flat()]
    route.onSend = [keep, ...[route.onSend ?? []].flat()]
    route.onResponse = [settle, ...[route.onResponse ?? []].flat()]
  })
}

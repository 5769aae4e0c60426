// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createHttpClient, HttpTimeoutError } from './http'
import { reply, startLocalServer, type LocalServer } from '@/core/testing/local-server'

// Uses real sockets, so headers and bodies are checked as they arrive at the other end. The server
// is shared, so each test sets `answer` before it sends.
describe('http client against a local server', () => {
  let server: LocalServer
  const http = createHttpClient()

  beforeAll(async () => {
    server = await startLocalServer()
  })
  afterAll(() => server.close())

  // The 500 completes like any other status, because the client rejects only when no response
  // arrives. The empty 204 body gives undefined, as an empty text is never handed to the JSON
  // parser.
  it.each([
    ['a JSON body as a value', reply(200, { code: 0, data: [1] }), { code: 0, data: [1] }],
    ['a text body as text', reply(500, '<h1>oops</h1>'), '<h1>oops</h1>'],
    ['an empty body as undefined', reply(204), undefined],
  ])('reads %s', async (_name, answer, body) => {
    server.answer = answer
    const response = await http({ method: 'GET', url: `${server.origin}/x`, timeout: 1000 })
    expect(response.body).toEqual(body)
  })

  it('sends the headers and a JSON body with its content type', async () => {
    server.answer = reply(201, { ok: true })
    const response = await http({
      method: 'PUT',
      url: `${server.origin}/put?a=1`,
      headers: { Authorization: 'Bearer t' },
      body: { name: '沙发', n: 0 },
      timeout: 1000,
    })
    // The server keeps the requests of earlier tests too, so the latest one is taken.
    const received = server.received.at(-1)!
    expect(response.status).toBe(201)
    expect(received).toMatchObject({
      method: 'PUT',
      url: '/put?a=1',
      body: '{"name":"沙发","n":0}',
    })
    // Node lower-cases the names of incoming headers, hence "content-type" for the "Content-Type"
    // that was sent.
    expect(received.headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json',
    })
  })

  it('sends no body and no content type without a body', async () => {
    server.answer = reply(200, {})
    await http({ method: 'DELETE', url: `${server.origin}/d`, timeout: 1000 })
    const received = server.received.at(-1)!
    expect(received.body).toBe('')
    expect(received.headers['content-type']).toBeUndefined()
  })

  it('rejects with a time-out when no response arrives in time', async () => {
    // Never replies, which leaves the client's own 50 ms timer as the only way out.
    server.answer = () => {}
    await expect(
      http({ method: 'GET', url: `${server.origin}/hang`, timeout: 50 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError)
  })

  it('rejects when nothing listens', async () => {
    // Starting and closing a server yields an address that was valid a moment ago and now refuses
    // connections.
    const gone = await startLocalServer()
    await gone.close()
    await expect(http({ method: 'GET', url: `${gone.origin}/`, timeout: 1000 })).rejects.toThrow()
  })
})

describe('http client time-out', () => {
  it('gives up exactly when the time-out has passed', async () => {
    vi.useFakeTimers()
    try {
      // Rejects with a plain Error on abort; the client turns it into HttpTimeoutError because its
      // timer sets a flag before aborting.
      const hangingFetch = ((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        )) as unknown as typeof fetch
      // Filled by the catch handler, so the outcome can be inspected between two steps of the
      // clock without awaiting the call.
      let settled: unknown
      createHttpClient(hangingFetch)({ method: 'GET', url: '/x', timeout: 60000 }).catch(
        (error: unknown) => (settled = error),
      )
      // At 59999 ms the call must still be open; the one further millisecond reaches 60000 and
      // ends it.
      await vi.advanceTimersByTimeAsync(59999)
      expect(settled).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBeInstanceOf(HttpTimeoutError)
    } finally {
      vi.useRealTimers()
    }
  })
})

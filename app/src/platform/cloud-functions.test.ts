/*
 * Checks `callFunction` without a network: each test hands in its own `fetch`, so the request can
 * be read back and each failure can be staged. Failures have to come out as null rather than as a
 * rejection, whether the cause is the status, the body, the connection or the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { callFunction, type FetchLike } from './cloud-functions'

/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status })

describe('callFunction', () => {
  it('posts the input as JSON to the function address and answers its result', async () => {
    const send = vi.fn<FetchLike>(answer('{"adcode":"330106","district":"西湖区"}'))
    const result = await callFunction(
      'geocode',
      { lon: 120.1, lat: 30.2 },
      { host: 'http://h', fetch: send },
    )
    expect(result).toEqual({ adcode: '330106', district: '西湖区' })
    const [url, init] = send.mock.calls[0]
    expect(url).toBe('http://h/functions/geocode')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual({ lon: 120.1, lat: 30.2 })
  })

  it.each([
    ['a failure status', answer('{"error":"x"}', 500)],
    ['a missing function', answer('not found', 404)],
    ['a body that is not JSON', answer('<html>')],
    ['a JSON null', answer('null')],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers nothing on %s', async (_case, send: FetchLike) => {
    expect(await callFunction('geocode', {}, { host: '', fetch: send })).toBeNull()
  })

  it('answers nothing when the time-out passes first', async () => {
    vi.useFakeTimers()
    try {
      // Never settles by itself and rejects only on abort, so a null here shows that the timer
      // really reached the signal.
      const hang: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted'))),
        )
      const pending = callFunction('geocode', {}, { host: '', fetch: hang, timeout: 1000 })
      await vi.advanceTimersByTimeAsync(1000)
      expect(await pending).toBeNull()
    } finally {
      // Fake timers are global; left on, they would stall later tests that wait on real ones.
      vi.useRealTimers()
    }
  })
})

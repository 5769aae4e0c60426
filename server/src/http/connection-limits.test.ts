/*
 * Talks to a listening server over raw sockets, because app.inject would bypass Node's HTTP
 * parser, where these refusals arise. rawRequest writes the bytes, waits for the connection to
 * close and splits what arrived into status, headers and body. The cases then check that slow,
 * oversized and unreadable requests get the envelope and the usual headers, and that an ordinary
 * request still gets through.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openTestDatabase } from '../test/database.js'
import { loadSettings } from '../settings.js'
import { SERVER_LIMITS } from './limits.js'

/** Short time-outs, so that a trickle is cut within a second or two. */
const LIMITS = { requestTimeout: 800, headersTimeout: 600, checkInterval: 100 }

/** What came back on a raw connection, and how long the server kept it open. */
interface RawAnswer {
  /**
   * NaN when the server closed the connection without sending anything, so a comparison with a
   * real status fails.
   */
  status: number
  headers: Record<string, string>
  body: string
  closedAfter: number
}

/**
 * Opens a connection, writes `head` at once, then each of `trickle` one at a time `every` ms
 * apart, and reads until the server closes it (or 10 s pass).
 */
function rawRequest(port: number, head: string, trickle: string[] = [], every = 300) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    let next = 0
    // The first piece goes out after one interval, not at once, and writing stops as soon as the
    // server has closed its side.
    const timer = setInterval(() => {
      if (next < trickle.length && socket.writable) socket.write(trickle[next++])
    }, every)
    const giveUp = setTimeout(() => socket.destroy(new Error('the server kept the socket')), 10_000)
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    // With nothing received the promise is rejected here, and the resolve in the close handler
    // that follows has no effect.
    socket.on('error', (error) => {
      // A reset after the answer still counts as closing it.
      if (!chunks.length) reject(error)
    })
    socket.on('close', () => {
      clearInterval(timer)
      clearTimeout(giveUp)
      // The chunks are joined before decoding, since a Chinese character may be split between two
      // of them.
      const text = Buffer.concat(chunks).toString('utf8')
      const [headText, body = ''] = text.split('\r\n\r\n')
      const [statusLine, ...headerLines] = headText.split('\r\n')
      const headers = Object.fromEntries(
        headerLines.map((line) => {
          // Cut at the first colon only, as a value may hold more of them.
          const at = line.indexOf(':')
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()]
        }),
      )
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body,
        closedAfter: Date.now() - started,
      })
    })
    socket.write(head)
  })
}

describe('connection limits', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    const db = await openTestDatabase()
    const settings = loadSettings({ APP_DIST: '/nonexistent', DEMO_DATA: 'off' })
    app = await buildApp({ settings, db, limits: LIMITS })
    // The database is opened here and handed to the app, so closing the app is made to release it
    // too.
    app.addHook('onClose', () => db.destroy())
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  const post = 'POST /portal-api/sso/register HTTP/1.1\r\nHost: x\r\n'
  const bigHeaders = Array.from({ length: 40 }, (_, i) => `x-h${i}: ${'v'.repeat(500)}\r\n`)

  // The body case declares 40 bytes, one brace and 39 spaces; at 300 ms apiece they would take
  // almost 12 seconds, far past the 800 ms limit. The header case never sends the blank line that
  // ends the headers. The long address fills more than half the header limit with its first line
  // and gets 414, while the 431 case has a first line of 28 bytes followed by over 20,000 bytes of
  // headers.
  it.each<[string, string, string[], number, string]>([
    [
      'a body trickled a byte at a time',
      `${post}content-type: application/json\r\ncontent-length: 40\r\n\r\n{`,
      Array.from({ length: 39 }, () => ' '),
      408,
      '请求超时，请重试',
    ],
    [
      'headers trickled a line at a time',
      post,
      ['x-a: 1\r\n', 'x-b: 2\r\n', 'x-c: 3\r\n', 'x-d: 4\r\n'],
      408,
      '请求超时，请重试',
    ],
    [
      'an address longer than the header limit',
      `GET /portal-api/product?name=${'a'.repeat(SERVER_LIMITS.maxHeaderSize)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      [],
      414,
      '请求地址过长',
    ],
    [
      'headers larger than the limit',
      `GET /portal-api/nav HTTP/1.1\r\nHost: x\r\n${bigHeaders.join('')}\r\n`,
      [],
      431,
      '请求头过大',
    ],
    ['a request the parser cannot read', 'HELLO?\r\n\r\n', [], 400, '请求格式不正确'],
  ])('should cut off %s with the envelope', async (_case, head, trickle, status, message) => {
    const answer = await rawRequest(port, head, trickle)
    expect(answer.status).toBe(status)
    expect(JSON.parse(answer.body)).toEqual({ code: 1, message, data: null })
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // The slowest case needs about 800 ms for the time-out, up to 100 ms until the next check and
    // at most 1,000 ms of closing grace.
    expect(answer.closedAfter).toBeLessThan(3_000)
  })

  // The request asks for connection: close because rawRequest resolves only when the socket
  // closes; a kept-alive connection would leave it waiting.
  it('should keep a request that arrives in time', async () => {
    const answer = await rawRequest(
      port,
      'GET /portal-api/nav HTTP/1.1\r\nHost: x\r\nconnection: close\r\n\r\n',
    )
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 0 })
  })
})

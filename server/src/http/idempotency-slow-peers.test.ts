/*
 * Keyed writes go over real sockets to a listening server, so a request body or a streamed answer
 * can be left half sent while another member reads. One steered route echoes the body after a
 * query; the other puts its open stream in the shared `stream` variable for the test to end. Both
 * tests probe with `readAnswers`: a 200 within its second means the unfinished exchange isn't
 * keeping others from the database. The probe tells most on SQLite, where a write holding its
 * transaction would occupy the one connection.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { testDialect } from '../test/database.js'
import { addUser } from '../db/catalogue/test-fixtures.js'

/** A request on the listening server whose body is sent in the pieces the test lets go. */
function slowRequest(
  port: number,
  method: string,
  path: string,
  headers: http.OutgoingHttpHeaders,
) {
  const request = http.request({ port, method, path, headers })
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode!, body }))
    })
    request.on('error', reject)
  })
  // The caller still has to write and end the request; `answer` settles once the whole response
  // has arrived or the request errors.
  return { request, answer }
}

describe(`a keyed write beside a slow client (${testDialect})`, () => {
  let app: FastifyInstance
  let port: number
  let token: string
  let readerToken: string
  let stream: PassThrough | undefined

  beforeAll(async () => {
    app = await buildTestApp()
    app.post('/portal-api/steered/echo', async (request) => ({
      code: 0,
      message: '',
      // A query, so the write holds its transaction.
      data: [request.body, (await app.db.selectFrom('users').select('id').execute()).length > 0],
    }))
    app.post('/portal-api/steered/stream', async (_request, reply) => {
      await app.db.selectFrom('users').select('id').execute()
      stream = new PassThrough()
      // The JSON is left open, so the answer can't end until the test supplies its value and
      // closing brace.
      stream.write('{"code":0,"message":"","data":')
      return reply.type('application/json; charset=utf-8').send(stream)
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    token = await app.sessions.start(await addUser(app.db, '慢客户端'))
    readerToken = await app.sessions.start(await addUser(app.db, '读者'))
  })
  afterAll(() => app.close())

  /** Whether another member's read answers within a second. */
  const readAnswers = () =>
    Promise.race([
      fetch(`http://127.0.0.1:${port}/portal-api/sso`, {
        headers: { authorization: `Bearer ${readerToken}` },
      }).then((answer) => answer.status),
      new Promise((resolve) => setTimeout(resolve, 1000, 'still waiting')),
    ])

  const keyed = (key: string) => ({
    authorization: `Bearer ${token}`,
    'idempotency-key': key,
    'content-type': 'application/json',
  })

  it('should not hold the database while the body is on its way', async () => {
    const { request, answer } = slowRequest(port, 'POST', '/portal-api/steered/echo', keyed('b1'))
    request.flushHeaders()
    request.write('{"text":"前一半')
    expect(await readAnswers()).toBe(200)
    request.end('，后一半"}')
    const { status, body } = await answer
    expect(status).toBe(200)
    expect(JSON.parse(body)).toMatchObject({ code: 0, data: [{ text: '前一半，后一半' }, true] })
  })

  it('should commit before a streamed answer is sent, not at its end', async () => {
    const { request, answer } = slowRequest(port, 'POST', '/portal-api/steered/stream', keyed('s1'))
    request.end('{}')
    const deadline = Date.now() + 2000
    // Yielding with setImmediate lets the server, in this same process, reach the handler that
    // sets `stream`.
    while (!stream && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
    // A stream is neither string nor buffer to `keep`, so its key is released and the transaction
    // committed in onSend, while the body is still open.
    expect(await readAnswers()).toBe(200)
    stream!.end('"好"}')
    expect((await answer).body).toBe('{"code":0,"message":"","data":"好"}')
  })
})

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A request as the local server received it. */
export interface ReceivedRequest {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** How the local server answers one request; return nothing to leave the request hanging. */
export type Answer = (request: ReceivedRequest, response: ServerResponse) => void

/** A real HTTP server on 127.0.0.1 for tests, answering with the current `answer`. */
export interface LocalServer {
  origin: string
  received: ReceivedRequest[]
  answer: Answer
  close(): Promise<void>
}

/** Answers with a status and a JSON (or, for text, a raw) body. */
export function reply(status: number, body?: unknown): Answer {
  return (_request, response) => {
    const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body)
    response.writeHead(status, {
      'Content-Type': typeof body === 'string' ? 'text/html' : 'application/json',
    })
    response.end(text)
  }
}

/** Starts a local server; tests change `answer` per case. */
export async function startLocalServer(): Promise<LocalServer> {
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    request.on('end', () => {
      const received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      }
      local.received.push(received)
      local.answer(received, response)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const local: LocalServer = {
    origin: `http://127.0.0.1:${port}`,
    received: [],
    answer: reply(200, { code: 0, message: '', data: null }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
  return local
}

import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { refusal } from './envelope.js'
import { statusMessage } from './errors.js'

/** How long a refused connection stays open for its answer to be read, in ms. */
const CLOSE_GRACE = 1_000

/** What Node's HTTP parser reports about a connection it gave up on. */
interface ClientError extends Error {
  code?: string
  /** The bytes it was reading when it failed (a Buffer, whatever the framework's types say). */
  rawPacket?: unknown
}

/** A socket with the answer Node is writing on it, if any. */
interface AnsweringSocket extends Socket {
  _httpMessage?: { headersSent?: boolean } | null
}

/**
 * The status of a request the parser refused: too slow (408); too large before its end of
 * headers, which is a long address (414) when its first line alone takes half the limit, else
 * too many headers (431); anything else unreadable (400).
 */
export function clientErrorStatus(error: ClientError, maxHeaderSize: number): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (error.code !== 'HPE_HEADER_OVERFLOW') return 400
  const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : Buffer.alloc(0)
  const lineEnd = packet.indexOf('\r\n')
  const firstLine = lineEnd < 0 ? packet.length : lineEnd
  return firstLine * 2 >= maxHeaderSize ? 414 : 431
}

/**
 * Answers, with the envelope and the usual headers, a request that Node's HTTP parser refused
 * before the framework saw it, then closes the connection. A client that is gone, or a socket
 * already carrying an answer, is only closed.
 */
export function answerClientError(
  headers: Readonly<Record<string, string>>,
  maxHeaderSize: number,
): (error: ClientError, socket: Socket) => void {
  return (error, socket) => {
    const answering = (socket as AnsweringSocket)._httpMessage?.headersSent === true
    if (error.code === 'ECONNRESET' || !socket.writable || answering) {
      socket.destroy()
      return
    }
    const status = clientErrorStatus(error, maxHeaderSize)
    const body = JSON.stringify(refusal(statusMessage(status)))
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ]
    socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`)
    // A client that keeps its side open gets a moment to read the answer, not a connection.
    socket.setTimeout(CLOSE_GRACE, () => socket.destroy())
  }
}

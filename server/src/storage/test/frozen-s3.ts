import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

/**
 * How a bucket freezes: not answering at all, answering what it knows of objects but never
 * sending one, or sending the first bytes of one and then nothing more.
 */
export type Freeze = 'silent' | 'reads-silent' | 'body-stalls'

/** A frozen S3-protocol server on loopback and the environment that points the S3 driver at it. */
export interface FrozenS3 {
  env: NodeJS.ProcessEnv
  /** Requests the server has taken, frozen ones included. */
  requests: string[]
  close(): Promise<void>
}

/** Every object this bucket claims to hold is a picture of this many bytes. */
const SIZE = 1000

/**
 * Starts a bucket that accepts connections and freezes as asked. It claims every original key
 * and no rendition, so a rendition is always made from a read of the original.
 */
export async function startFrozenS3(freeze: Freeze): Promise<FrozenS3> {
  const requests: string[] = []
  const sockets = new Set<Socket>()
  const server = http.createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`)
    if (freeze === 'silent') return
    if (request.method === 'HEAD') {
      if (request.url?.includes('/renditions/')) return response.writeHead(404).end()
      return response
        .writeHead(200, {
          'content-length': SIZE,
          'content-type': 'image/jpeg',
          etag: '"frozen-1"',
          'last-modified': new Date(0).toUTCString(),
        })
        .end()
    }
    if (freeze === 'reads-silent') return
    response.writeHead(200, { 'content-length': SIZE, 'content-type': 'image/jpeg' })
    response.write(Buffer.alloc(SIZE / 10))
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    env: {
      STORAGE: 's3',
      S3_BUCKET: 'frozen',
      S3_REGION: 'us-east-1',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: 'on',
    },
    requests,
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

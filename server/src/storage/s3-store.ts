import { PassThrough, type Readable, pipeline } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { StorageSettings } from '../settings.js'
import { StoreTimeout, checkedKey, type ObjectStore } from './objects.js'

export type S3Settings = Extract<StorageSettings, { driver: 's3' }>

function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404
}

function orMissing<T>(error: unknown): T | undefined {
  if (isMissing(error)) return undefined
  throw error
}

/**
 * Runs one call to the bucket, retries included, under the request time-out. The deadline ends
 * when the answer's headers come: a body then streams for as long as it keeps coming.
 */
async function within<T>(ms: number, call: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
  const deadline = new AbortController()
  const timer = setTimeout(() => deadline.abort(), ms)
  try {
    return await call(deadline.signal)
  } catch (error) {
    if (deadline.signal.aborted) throw new StoreTimeout(`the bucket gave no answer in ${ms} ms`)
    throw error
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The body of an object, cut with a StoreTimeout once nothing has come for `ms` while its reader
 * waits. A reader that is slow itself (a phone on a poor line) leaves bytes waiting in the
 * stream and is never cut, as the socket's own idle time-out would.
 */
function watched(body: Readable, ms: number): Readable {
  let timer: NodeJS.Timeout | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (out.readableLength > 0 || out.writableLength > 0) arm()
      else out.destroy(new StoreTimeout(`the bucket sent nothing for ${ms} ms`))
    }, ms)
  }
  const out = new PassThrough({
    transform(chunk, _encoding, done) {
      arm()
      done(null, chunk)
    },
  })
  arm()
  out.once('close', () => clearTimeout(timer))
  // Either side ending early ends the other: a reader gone lets go of the bucket's connection.
  return pipeline(body, out, () => {})
}

/** A client of the bucket the settings name. */
export function createS3Client(settings: S3Settings): S3Client {
  // Services other than AWS often refuse the SDK's newer checksum headers and chunked uploads.
  const checksums = settings.endpoint ? 'WHEN_REQUIRED' : 'WHEN_SUPPORTED'
  // The SDK's own switch for its notice, printed by every process, that later SDK releases
  // want a newer Node; the server's Node is package.json's to say. "false" brings it back.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    requestChecksumCalculation: checksums,
    responseChecksumValidation: checksums,
    // Per attempt; `within` bounds a whole call. Multipart uploads' parts rely on these alone.
    requestHandler: {
      connectionTimeout: settings.connectTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      throwOnRequestTimeout: true,
    },
  })
}

/**
 * Objects in an S3-compatible bucket. Credentials come from the SDK's own chain (AWS_ACCESS_KEY_ID
 * and AWS_SECRET_ACCESS_KEY, a profile, an instance role) and are never seen here.
 */
export function createS3Store(
  settings: S3Settings,
  publicUrl: (key: string) => string,
): ObjectStore {
  const client = createS3Client(settings)
  const Bucket = settings.bucket
  const keyOf = (key: string) => `${settings.prefix}${checkedKey(key)}`
  const ms = settings.requestTimeoutMs
  const store: ObjectStore = {
    async put(key, body, contentType) {
      const params = { Bucket, Key: keyOf(key), Body: body, ContentType: contentType }
      // A stream's length is not known ahead: a multipart upload takes it in parts.
      if (Buffer.isBuffer(body)) {
        await within(ms, (abortSignal) =>
          client.send(new PutObjectCommand(params), { abortSignal }),
        )
      } else await new Upload({ client, params }).done()
    },
    async read(key, range) {
      const command = new GetObjectCommand({
        Bucket,
        Key: keyOf(key),
        ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
      })
      const answer = await within(ms, (abortSignal) => client.send(command, { abortSignal })).catch(
        orMissing<never>,
      )
      return answer?.Body && watched(answer.Body as Readable, ms)
    },
    async stat(key) {
      const command = new HeadObjectCommand({ Bucket, Key: keyOf(key) })
      const head = await within(ms, (abortSignal) => client.send(command, { abortSignal })).catch(
        orMissing<never>,
      )
      if (!head) return undefined
      return {
        size: head.ContentLength ?? 0,
        contentType: head.ContentType ?? 'application/octet-stream',
        modified: head.LastModified ?? new Date(0),
        etag: head.ETag ?? '""',
      }
    },
    async delete(key) {
      const command = new DeleteObjectCommand({ Bucket, Key: keyOf(key) })
      await within(ms, (abortSignal) => client.send(command, { abortSignal }))
    },
    exists: async (key) => (await store.stat(key)) !== undefined,
    publicUrl,
    close: async () => client.destroy(),
    async reachable(timeoutMs) {
      // A HEAD of a key no object has: the same permission as reading one, where a HEAD of the
      // bucket would need listing it. A 404 or a 403 is the service answering.
      const command = new HeadObjectCommand({ Bucket, Key: `${settings.prefix}domivo-reachable` })
      await within(timeoutMs, (abortSignal) => client.send(command, { abortSignal })).catch(
        (error: unknown) => {
          const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
            ?.httpStatusCode
          if (status === undefined || status >= 500) throw error
        },
      )
    },
  }
  return store
}

import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { StorageSettings } from '../settings.js'
import { checkedKey, type ObjectStore } from './objects.js'

export type S3Settings = Extract<StorageSettings, { driver: 's3' }>

function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404
}

function orMissing<T>(error: unknown): T | undefined {
  if (isMissing(error)) return undefined
  throw error
}

/** A client of the bucket the settings name. */
export function createS3Client(settings: S3Settings): S3Client {
  // Services other than AWS often refuse the SDK's newer checksum headers and chunked uploads.
  const checksums = settings.endpoint ? 'WHEN_REQUIRED' : 'WHEN_SUPPORTED'
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    requestChecksumCalculation: checksums,
    responseChecksumValidation: checksums,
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
  const store: ObjectStore = {
    async put(key, body, contentType) {
      const params = { Bucket, Key: keyOf(key), Body: body, ContentType: contentType }
      // A stream's length is not known ahead: a multipart upload takes it in parts.
      if (Buffer.isBuffer(body)) await client.send(new PutObjectCommand(params))
      else await new Upload({ client, params }).done()
    },
    async read(key, range) {
      const answer = await client
        .send(
          new GetObjectCommand({
            Bucket,
            Key: keyOf(key),
            ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
          }),
        )
        .catch(orMissing<never>)
      return answer?.Body as Readable | undefined
    },
    async stat(key) {
      const head = await client
        .send(new HeadObjectCommand({ Bucket, Key: keyOf(key) }))
        .catch(orMissing<never>)
      if (!head) return undefined
      return {
        size: head.ContentLength ?? 0,
        contentType: head.ContentType ?? 'application/octet-stream',
        modified: head.LastModified ?? new Date(0),
        etag: head.ETag ?? '""',
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }))
    },
    exists: async (key) => (await store.stat(key)) !== undefined,
    publicUrl,
    close: async () => client.destroy(),
  }
  return store
}

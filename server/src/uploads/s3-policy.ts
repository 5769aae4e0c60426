import type { S3Client } from '@aws-sdk/client-s3'
import { createPresignedPost } from '@aws-sdk/s3-presigned-post'
import type { S3Settings } from '../storage/s3-store.js'
import { POLICY_LIFE_MS, type PolicyTerms } from './policy.js'

// The presigner carries its own copy of the S3 client's types; the client is the same at run time.
const presign = createPresignedPost as unknown as (
  client: S3Client,
  options: Parameters<typeof createPresignedPost>[1],
) => ReturnType<typeof createPresignedPost>

/** A policy record that the bucket itself checks: its POST address and its signed fields. */
export interface BucketPolicy {
  host: string
  dir: string
  expire: number
  [field: string]: string | number
}

/**
 * The bucket's own POST policy for `terms`: keys under the S3 prefix and `dir`, at most the larger
 * cap. The app sends every member back, `host`, `dir` and `expire` included, and a bucket refuses
 * fields its policy does not name: the policy names them with their values. The bucket checks no
 * type nor the picture cap: that happens when a write first names the object.
 */
export async function bucketPolicy(
  client: S3Client,
  settings: S3Settings,
  terms: PolicyTerms,
): Promise<BucketPolicy> {
  const dir = `${settings.prefix}${terms.dir}`
  const host = await hostOf(client, settings)
  const expire = String(terms.expire)
  const { url, fields } = await presign(client, {
    Bucket: settings.bucket,
    Key: `${dir}\${filename}`,
    Conditions: [
      ['starts-with', '$key', dir],
      ['content-length-range', 1, Math.max(terms.pictureMax, terms.videoMax)],
      ['eq', '$host', host],
      ['eq', '$dir', dir],
      ['eq', '$expire', expire],
    ],
    Expires: Math.floor(POLICY_LIFE_MS / 1000),
  })
  const signed: Record<string, string> = { ...fields }
  delete signed.key
  return { ...signed, host: url.replace(/\/+$/, ''), dir, expire: terms.expire }
}

/** The address the presigner posts to, worked out once so the policy can name it. */
async function hostOf(client: S3Client, settings: S3Settings): Promise<string> {
  const { url } = await presign(client, { Bucket: settings.bucket, Key: 'x', Expires: 60 })
  return url.replace(/\/+$/, '')
}

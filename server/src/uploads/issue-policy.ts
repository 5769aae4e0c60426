import type { S3Client } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
import { OSS_PREFIX } from '../storage/objects.js'
import { createS3Client } from '../storage/s3-store.js'
import { signPolicy, termsFor } from './policy.js'
import { bucketPolicy } from './s3-policy.js'
import { uploadSecret } from './secret.js'

/**
 * Where the file driver takes uploads: "/oss" on the server itself, which serves the same keys
 * below it, so `host` + "/" + key is the object's address. With ASSET_BASE on a CDN the upload
 * still goes to the server; the address it yields is accepted and stored as its key, and
 * answered under ASSET_BASE from then on.
 */
export const uploadHost = (app: FastifyInstance) => `${app.settings.publicBase}${OSS_PREFIX}`

/** Issues policies: the bucket's own with the S3 driver, else ones this server signs. */
export function createPolicyIssuer(app: FastifyInstance) {
  const { storage } = app.settings
  const client: S3Client | undefined = storage.driver === 's3' ? createS3Client(storage) : undefined
  return {
    /** A fresh policy for the user. */
    async issue(userId: number) {
      const terms = termsFor(userId, app.settings.upload)
      if (client && storage.driver === 's3') return bucketPolicy(client, storage, terms)
      return signPolicy(terms, uploadHost(app), await uploadSecret(app.db, app.settings))
    },
    close: async () => client?.destroy(),
  }
}

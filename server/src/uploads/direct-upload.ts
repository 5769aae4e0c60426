import type { StorageSettings } from '../settings.js'

/**
 * Where phones post straight to the bucket with the S3 driver, and where the objects they post
 * are then addressed (`{base}/{S3_PREFIX}{key}`); undefined with the file driver.
 */
export function directUploadBase(storage: StorageSettings): string | undefined {
  if (storage.driver !== 's3') return undefined
  if (!storage.endpoint) return `https://${storage.bucket}.s3.${storage.region}.amazonaws.com`
  return storage.forcePathStyle
    ? `${storage.endpoint}/${storage.bucket}`
    : storage.endpoint.replace('://', `://${storage.bucket}.`)
}

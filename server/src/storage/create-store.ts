import type { Settings } from '../settings.js'
import { createFileStore } from './file-store.js'
import type { ObjectStore } from './objects.js'
import { createS3Store } from './s3-store.js'

/** The store the settings name: files under DATA_DIR, or an S3 bucket. */
export function createObjectStore(settings: Settings): ObjectStore {
  const publicUrl = (key: string) => `${settings.assetBase}/${key}`
  const { storage } = settings
  return storage.driver === 's3'
    ? createS3Store(storage, publicUrl)
    : createFileStore(storage.dir, publicUrl)
}

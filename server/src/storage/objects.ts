import path from 'node:path'
import type { Readable } from 'node:stream'
import type { Settings } from '../settings.js'

/** Address prefix under which stored objects are served. */
export const OSS_PREFIX = '/oss'

const KEY_SHAPE = /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/

// A segment starting with "." is a hidden file or a way up ("..", ".env", ".git"): no upload
// makes one, so none is ever served or stored, whatever else lies in the store's folder.
function isWellFormed(key: string, maxLength: number): boolean {
  return (
    key.length <= maxLength &&
    KEY_SHAPE.test(key) &&
    !key.split('/').some((p) => p === '' || p.startsWith('.'))
  )
}

/** Refuses keys that could leave the object directory or name a hidden file. */
export function isSafeKey(key: string): boolean {
  return isWellFormed(key, 201)
}

/**
 * The keys a store takes: the same rule, with room for the folders renditions are kept under
 * in front of an original's key.
 */
export function isStoreKey(key: string): boolean {
  return isWellFormed(key, 300)
}

/** What a store knows of an object without reading it. */
export interface ObjectInfo {
  size: number
  contentType: string
  modified: Date
  /** Changes whenever the object is stored again; quoted, as in an ETag header. */
  etag: string
}

/** Bytes start to end of an object, both included, as in a Range header. */
export interface ByteRange {
  start: number
  end: number
}

/**
 * Where objects are kept, by key. Storing again under a key replaces the object whole: a reader
 * sees the old bytes or the new ones, never a mix or a part.
 */
export interface ObjectStore {
  put(key: string, body: Buffer | Readable, contentType: string): Promise<void>
  /** The object's bytes, or the range asked for; undefined when there is no such object. */
  read(key: string, range?: ByteRange): Promise<Readable | undefined>
  stat(key: string): Promise<ObjectInfo | undefined>
  /** Deleting a missing object is no mistake. */
  delete(key: string): Promise<void>
  exists(key: string): Promise<boolean>
  /** The address users fetch the object at: ASSET_BASE and the key. */
  publicUrl(key: string): string
  /** Lets go of connections; the store is not used after. */
  close(): Promise<void>
  /**
   * Throws unless the store answers now: its folder is there to write in, or the bucket's
   * service answers (whatever it answers but a failure of its own) within `timeoutMs`.
   */
  reachable(timeoutMs: number): Promise<void>
}

/**
 * A store that took longer than its time-out to answer. Named as the platform names its own
 * time-outs (AbortSignal.timeout, the SDK's sockets), so one test tells them all apart.
 */
export class StoreTimeout extends Error {
  override name = 'TimeoutError'
}

/** Whether a store call, or the stream of an object it was reading, ran out of time. */
export function isStoreTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError'
}

/** Throws on a key no store may hold, before it reaches a disk or a bucket. */
export function checkedKey(key: string): string {
  if (!isStoreKey(key)) throw new Error(`unsafe object key: ${key}`)
  return key
}

/** The folder the file driver keeps objects in. */
export function objectsDir(settings: Settings): string {
  return settings.storage.driver === 'file'
    ? settings.storage.dir
    : path.join(settings.dataDir, 'objects')
}

/** Where the file driver keeps the object with this key. */
export function objectPath(settings: Settings, key: string): string {
  return path.join(objectsDir(settings), checkedKey(key))
}

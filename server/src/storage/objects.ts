import fs from 'node:fs/promises'
import path from 'node:path'
import type { Settings } from '../settings.js'

/** Address prefix under which stored objects are served. */
export const OSS_PREFIX = '/oss'

/** Refuses keys that could leave the object directory. */
export function isSafeKey(key: string): boolean {
  return (
    /^[A-Za-z0-9][A-Za-z0-9._\-/]{0,200}$/.test(key) &&
    !key.split('/').some((p) => p === '..' || p === '')
  )
}

/** The folder that holds every stored object. */
export function objectsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'objects')
}

/** Where the object with this key lives on disk. */
export function objectPath(settings: Settings, key: string): string {
  if (!isSafeKey(key)) throw new Error(`unsafe object key: ${key}`)
  return path.join(objectsDir(settings), key)
}

/** Stores an object under its key. */
export async function putObject(settings: Settings, key: string, body: Buffer): Promise<void> {
  const file = objectPath(settings, key)
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, body)
}

/** The public address of a stored object. */
export function publicUrl(settings: Settings, key: string): string {
  return `${settings.publicBase}${OSS_PREFIX}/${key}`
}

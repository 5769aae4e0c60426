import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import mime from 'mime-types'
import { checkedKey, type ByteRange, type ObjectInfo, type ObjectStore } from './objects.js'

/** Beside the objects yet never a key (keys start with a letter or digit): writes in progress. */
const TEMPORARY = '.incoming'

function isMissing(error: unknown): boolean {
  const code = (error as { code?: string }).code
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR'
}

async function infoOf(file: string, key: string): Promise<ObjectInfo | undefined> {
  const stats = await fs.promises.stat(file, { bigint: true }).catch((error: unknown) => {
    if (isMissing(error)) return undefined
    throw error
  })
  if (!stats?.isFile()) return undefined
  return {
    size: Number(stats.size),
    // A file keeps no type of its own: its name's extension says it, as it did before stores.
    contentType: mime.lookup(key) || 'application/octet-stream',
    modified: new Date(Number(stats.mtimeMs)),
    etag: `W/"${stats.size.toString(16)}-${stats.mtimeNs.toString(16)}"`,
  }
}

/** Objects as files under one folder; each write lands whole by a rename. */
export function createFileStore(dir: string, publicUrl: (key: string) => string): ObjectStore {
  const fileOf = (key: string) => path.join(dir, checkedKey(key))
  const store: ObjectStore = {
    async put(key, body) {
      const file = fileOf(key)
      const incoming = path.join(dir, TEMPORARY)
      const temporary = path.join(incoming, randomUUID())
      await Promise.all([
        fs.promises.mkdir(path.dirname(file), { recursive: true }),
        fs.promises.mkdir(incoming, { recursive: true }),
      ])
      try {
        await pipeline(
          Buffer.isBuffer(body) ? Readable.from([body]) : body,
          fs.createWriteStream(temporary),
        )
        await fs.promises.rename(temporary, file)
      } catch (error) {
        await fs.promises.rm(temporary, { force: true })
        throw error
      }
    },
    async read(key, range?: ByteRange) {
      const handle = await fs.promises.open(fileOf(key), 'r').catch((error: unknown) => {
        if (isMissing(error)) return undefined
        throw error
      })
      if (!handle) return undefined
      if (!(await handle.stat()).isFile()) {
        await handle.close()
        return undefined
      }
      return handle.createReadStream(range ? { start: range.start, end: range.end } : {})
    },
    stat: async (key) => infoOf(fileOf(key), key),
    async delete(key) {
      // A folder under the key holds other objects: there is no object of that key to delete.
      await fs.promises.unlink(fileOf(key)).catch((error: unknown) => {
        if (!isMissing(error) && (error as { code?: string }).code !== 'EPERM') throw error
      })
    },
    exists: async (key) => (await store.stat(key)) !== undefined,
    publicUrl,
    close: async () => {},
    async reachable() {
      // The folder is made by the first write: a store nothing was written to yet is no fault.
      await fs.promises.mkdir(dir, { recursive: true })
      await fs.promises.access(dir, fs.constants.R_OK | fs.constants.W_OK)
    },
  }
  return store
}

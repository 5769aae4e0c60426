/** Synchronous key-value storage holding JSON values. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent or its value is corrupt. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** The part of the Web Storage interface this module needs. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** Builds JSON storage over a Web Storage backend (looked up on each use). */
export function createStorage(backend: () => StorageLike = () => localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = backend().getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // JSON has no undefined; store it as null so it reads back as empty rather than failing.
      backend().setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      backend().removeItem(key)
    },
  }
}

/** The device's persistent storage. */
export const storage: KeyValueStorage = createStorage()

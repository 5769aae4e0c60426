import { KEY_TOKEN } from './config'
import { storage as deviceStorage, type KeyValueStorage } from '@/platform/storage'
import { forgetAnswers } from '@/platform/worker-state'

/** Synchronous access to the stored session token. */
export interface TokenStorage {
  /** Writes the token (null included) under the token key. */
  setToken(token: string | null): void
  /** The stored token, or "" when none is stored. */
  getToken(): string
  /** Removes the token key. */
  clearToken(): void
}

/** Builds token storage over a key-value storage. */
export function createTokenStorage(storage: KeyValueStorage = deviceStorage): TokenStorage {
  return {
    setToken: (token) => storage.set(KEY_TOKEN, token),
    getToken: () => {
      const token = storage.get(KEY_TOKEN)
      return typeof token === 'string' ? token : ''
    },
    clearToken: () => storage.remove(KEY_TOKEN),
  }
}

const tokenStorage = createTokenStorage()

/** Writes the token to the device's storage. */
export const setToken = tokenStorage.setToken
/** The token in the device's storage, or "". */
export const getToken = tokenStorage.getToken
/**
 * Removes the token from the device's storage, at sign-out and when the backend refuses it,
 * and with it every API answer the service worker kept, so the next user reads none of them.
 */
export const clearToken = (): void => {
  tokenStorage.clearToken()
  void forgetAnswers().catch(() => {})
}

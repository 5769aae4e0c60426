import { storage as deviceStorage, type KeyValueStorage } from '@/platform/storage'
import { randomId } from '@/platform/random-id'

/** Storage key of the id this phone signs in with. */
export const KEY_DEVICE = 'domivoDevice'

const DEVICE_ID = /^[0-9a-f]{32}$/

/**
 * The phone's device id: made once at random and kept. Sent with each sign-in, so that an
 * account this phone signed in to before knows it, and strangers' failed guesses on the account
 * never hold this phone back.
 */
export function createDeviceId(
  storage: KeyValueStorage = deviceStorage,
  makeId: () => string = randomId,
): () => string {
  return () => {
    const kept = storage.get(KEY_DEVICE)
    if (typeof kept === 'string' && DEVICE_ID.test(kept)) return kept
    const made = makeId()
    storage.set(KEY_DEVICE, made)
    return made
  }
}

/** This phone's device id. */
export const deviceId = createDeviceId()

// What the page knows of its service worker without loading the code that registers it, which
// comes after the first paint (service-worker.ts).
import { ANSWER_CACHE_PREFIX } from './worker-names'

/** Whether a service worker serves this page (it then tells of new versions itself). */
export function workerControls(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller)
}

/**
 * Deletes every kept API answer, public and each user's: at sign-out and when the token is
 * refused, so nothing read with it stays readable on the phone.
 */
export async function forgetAnswers(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(
    names.filter((name) => name.startsWith(ANSWER_CACHE_PREFIX)).map((name) => caches.delete(name)),
  )
}

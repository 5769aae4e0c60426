import { ANSWER_CACHE_PREFIX, KEEP_SEEN } from './answer-caches'
import { whenIdle } from './paint'

/** Lets a waiting new version take over; the page reloads once it has. */
export type ApplyUpdate = () => void

/** How the app hears of its service worker. */
export interface ServiceWorkerOptions {
  /** A new version is installed and waits; `apply` switches to it and reloads the page. */
  onWaiting: (apply: ApplyUpdate) => void
  /** The worker's address; default "sw.js" at the app's base. */
  url?: string
  /** Milliseconds between checks for a new version while the app stays open; default an hour. */
  checkEvery?: number
}

/**
 * Registers the app's service worker once the page has loaded and then idles, so nothing of it
 * runs before the first paint and its library is fetched apart from the first load. Where the
 * browser has no service workers, or in development, it does nothing.
 */
export function startServiceWorker(options: ServiceWorkerOptions): void {
  const {
    onWaiting,
    url = `${import.meta.env.BASE_URL}sw.js`,
    checkEvery = 60 * 60 * 1000,
  } = options
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return
  }
  const register = () =>
    whenIdle(() => {
      void import('workbox-window')
        .then(async ({ Workbox }) => {
          const workbox = new Workbox(url, { scope: import.meta.env.BASE_URL })
          // On the first visit the page and its answers came before the worker: it keeps them
          // once it serves the page, so that they open offline as well.
          let unserved = !navigator.serviceWorker.controller
          workbox.addEventListener('controlling', () => {
            if (unserved) void workbox.messageSW(seen()).catch(() => {})
            unserved = false
          })
          // Also heard at start when a version was already waiting from an earlier visit.
          workbox.addEventListener('waiting', () =>
            onWaiting(() => {
              workbox.addEventListener('controlling', () => window.location.reload())
              workbox.messageSkipWaiting()
            }),
          )
          await workbox.register()
          setInterval(() => void workbox.update().catch(() => {}), checkEvery)
        })
        // Without a worker the app runs as before, online only.
        .catch(() => {})
    })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/** The message listing the page and everything it fetched so far. */
function seen(): { type: string; urls: string[] } {
  const fetched = performance.getEntriesByType('resource').map((entry) => entry.name)
  return { type: KEEP_SEEN, urls: [window.location.href, ...new Set(fetched)] }
}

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

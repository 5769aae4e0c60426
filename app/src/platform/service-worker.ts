import { KEEP_SEEN, MANIFEST_FILE, WORKER_FILE } from './worker-names'
import { whenIdle } from './paint'

/** Lets a waiting new version take over; the page reloads once it has. */
export type ApplyUpdate = () => void

/** How the app hears of its service worker. */
export interface ServiceWorkerOptions {
  /** A new version is installed and waits; `apply` switches to it and reloads the page. */
  onWaiting: (apply: ApplyUpdate) => void
  /** The worker's address; default WORKER_FILE at the app's base. */
  url?: string
  /** The web app manifest's address; default MANIFEST_FILE at the app's base. */
  manifest?: string
  /** Milliseconds between checks for a new version while the app stays open; default an hour. */
  checkEvery?: number
}

/** Links the web app manifest, which makes the app installable. */
function linkManifest(href: string): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.append(link)
}

/**
 * Links the manifest and registers the app's service worker once the page has loaded and then
 * idles, so that nothing of them runs or is fetched beside the first screen's files: linked in
 * index.html, the manifest and an icon it names were fetched before the first paint. The
 * worker's library is fetched then too. In development, or where there is no DOM, it does
 * nothing; without service workers it only links the manifest.
 */
export function startServiceWorker(options: ServiceWorkerOptions): void {
  const {
    onWaiting,
    url = `${import.meta.env.BASE_URL}${WORKER_FILE}`,
    manifest = `${import.meta.env.BASE_URL}${MANIFEST_FILE}`,
    checkEvery = 60 * 60 * 1000,
  } = options
  if (import.meta.env.DEV || typeof document === 'undefined') return
  const register = () =>
    whenIdle(() => {
      linkManifest(manifest)
      if (!('serviceWorker' in navigator)) return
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
        // A worker that cannot register costs only the offline visits: the app still runs online.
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

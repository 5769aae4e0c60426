// The app's service worker: the app shell precached, screen pages and public answers from the
// network with the last one kept for when it fails, pictures from the cache. Writes and the
// user's own reads are never touched.
import { clientsClaim, setCacheNameDetails, type RouteHandlerCallbackOptions } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, type Strategy } from 'workbox-strategies'
import { API, ASSET_BASE, MAP_OUTLINES } from '@/core/config'
import {
  CACHE_PREFIX,
  PAGE_CACHE,
  PICTURE_CACHE,
  KEEP_SEEN,
  PUBLIC_ANSWER_CACHE,
  userAnswerCache,
} from '@/platform/worker-names'
import {
  handlingOf,
  isScreenAddress,
  keepsPicture,
  LARGEST_PICTURE,
  PICTURES_KEPT,
  type Places,
  type RequestFacts,
} from './rules'

/** An event whose work the worker is kept alive for. */
type LastingEvent = Event & { waitUntil(work: Promise<unknown>): void }

/** The parts of the worker's global scope used here (the app is typed against the page's). */
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  location: Location
  registration: ServiceWorkerRegistration & {
    navigationPreload?: { enable(): Promise<void> }
  }
  skipWaiting(): Promise<void>
  addEventListener(
    type: 'activate' | 'message',
    listener: (event: LastingEvent & { data?: unknown }) => void,
  ): void
}
const worker = self as unknown as WorkerScope

/** Seconds a page or an answer may take before the last one kept is shown instead. */
const NETWORK_WAIT = 3
const DAY = 24 * 60 * 60

setCacheNameDetails({ prefix: CACHE_PREFIX })
// "/" is a screen page like the others, not the precached index.html. The list is spelled
// self.__WB_MANIFEST, where the build puts the shell's files.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, { directoryIndex: '' })
cleanupOutdatedCaches()
clientsClaim()

// From the page: take over, as a new version waits until the user taps the prompt; or keep what
// the page showed before this worker served it.
worker.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; urls?: unknown } | null
  if (message?.type === 'SKIP_WAITING') void worker.skipWaiting()
  if (message?.type === KEEP_SEEN && Array.isArray(message.urls)) {
    event.waitUntil(Promise.all(message.urls.map((url) => keepSeen(String(url), event))))
  }
})

// The page's request starts while the worker wakes up, not after.
worker.addEventListener('activate', (event) => {
  const preload = worker.registration.navigationPreload
  if (preload) event.waitUntil(preload.enable())
})

const places: Places = {
  app: worker.location.origin,
  api: new URL(API, worker.location.href).href,
  pictures: new URL(ASSET_BASE, worker.location.href).href,
  outlines: new URL(MAP_OUTLINES, worker.location.href).href,
}

/** What the rules look at in a request. */
const factsOf = (request: Request, url: URL): RequestFacts => ({
  url,
  method: request.method,
  mode: request.mode,
  destination: request.destination,
  ranged: request.headers.has('range'),
})

/** Only a whole answer is kept: an error page must never stand in for the last good answer. */
const onlyWhole = {
  cacheWillUpdate: async ({ response }: { response: Response }) =>
    response.status === 200 ? response : null,
}

const pages = new NetworkFirst({
  cacheName: PAGE_CACHE,
  networkTimeoutSeconds: NETWORK_WAIT,
  plugins: [onlyWhole, new ExpirationPlugin({ maxEntries: 50, maxAgeSeconds: 7 * DAY })],
})

// A screen never seen before opens offline, or while the server fails, from the app shell, which
// reads its address itself.
registerRoute(
  ({ request, url }) => handlingOf(factsOf(request, url), places) === 'page',
  async (options: RouteHandlerCallbackOptions) => {
    try {
      const page = await pages.handle(options)
      if (page && page.status < 500) return page
      // A server that fails (restarting, its database away) is no better than no network.
      const kept = await (await caches.open(PAGE_CACHE)).match(options.request)
      if (kept) return kept
    } catch {
      // Neither the network nor a kept page: the shell below.
    }
    return (await matchPrecache('/index.html')) ?? Response.error()
  },
)

/** The answers of one cache, newest first; bounded so a long session does not fill the phone. */
function answersIn(cacheName: string): Strategy {
  return new NetworkFirst({
    cacheName,
    networkTimeoutSeconds: NETWORK_WAIT,
    plugins: [onlyWhole, new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 7 * DAY })],
  })
}

const publicAnswers = answersIn(PUBLIC_ANSWER_CACHE)
const userAnswers = new Map<string, Strategy>()

/** A short digest of the token, so each user's answers sit apart and the token is not stored. */
async function digestOf(token: string): Promise<string> {
  const bytes = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)),
  )
  return Array.from(bytes.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

// An answer read with a token may hold what only that user sees: it goes in that user's cache,
// which the page wipes at sign-out and on a 401.
registerRoute(
  ({ request, url }) => handlingOf(factsOf(request, url), places) === 'answer',
  async (options: RouteHandlerCallbackOptions) => {
    const token = (options.request as Request).headers.get('authorization')
    if (!token) return publicAnswers.handle(options)
    const name = userAnswerCache(await digestOf(token))
    let strategy = userAnswers.get(name)
    if (!strategy) userAnswers.set(name, (strategy = answersIn(name)))
    return strategy.handle(options)
  },
)

const pictures = new CacheFirst({
  cacheName: PICTURE_CACHE,
  // A rendition varies by the formats a request accepts; this phone takes whichever it was sent.
  matchOptions: { ignoreVary: true },
  plugins: [
    {
      cacheWillUpdate: async ({ response }) => {
        // The stated length spares reading a large answer only to drop it.
        const stated = Number(response.headers.get('content-length') ?? NaN)
        if (response.status !== 200 || stated > LARGEST_PICTURE) return null
        const bytes = Number.isFinite(stated) ? stated : (await response.clone().blob()).size
        return keepsPicture(response.status, bytes) ? response : null
      },
    },
    new ExpirationPlugin({ maxEntries: PICTURES_KEPT, maxAgeSeconds: 30 * DAY }),
  ],
})

registerRoute(
  ({ request, url }) => handlingOf(factsOf(request, url), places) === 'picture',
  pictures,
)

/**
 * Keeps a page, answer or picture the page showed before this worker served it (on the first
 * visit), so that what was seen then opens offline too. Asked for again without the user's
 * token: only what anyone may read is kept so.
 */
async function keepSeen(address: string, event: LastingEvent): Promise<void> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return
  }
  const page = url.origin === places.app && isScreenAddress(url)
  const handling = page ? 'page' : handlingOf({ url, method: 'GET', mode: 'cors' }, places)
  const strategy = { page: pages, answer: publicAnswers, picture: pictures, pass: undefined }[
    handling
  ]
  await strategy?.handle({ event, request: new Request(url) }).catch(() => undefined)
}

/** What the worker does with a request. */
export type Handling =
  /** A screen page: from the network, else the one kept for its address, else the app shell. */
  | 'page'
  /** A public read of the API: from the network within a short time, else the last answer. */
  | 'answer'
  /** A picture or rendition: from the cache once it holds it. */
  | 'picture'
  /** Not the worker's business: the browser sends it as if there were no worker. */
  | 'pass'

/** Where the app's parts live, as absolute addresses. */
export interface Places {
  /** The origin serving the app and its screens. */
  app: string
  /** The API's base address ("…/portal-api"). */
  api: string
  /** The base address of stored pictures ("…/oss"). */
  pictures: string
  /** The base address of the map's district outlines ("…/map/districts"). */
  outlines: string
}

/** What the rules look at in a request. */
export interface RequestFacts {
  url: URL
  method: string
  /** The request's mode; "navigate" for a page the browser opens. */
  mode: string
  /** What the answer is for ("image", "video", …; "" for a fetch). */
  destination?: string
  /** The request asks for a part of the file (a video seeking). */
  ranged?: boolean
}

/**
 * The API reads anyone may see, by path under the API's base: lists, details, banners, brands,
 * the feed and their comments. Anything else, the user's own (/my/…, /sso/…, /fav/…, a user's
 * follow flag, the upload policy), is never kept: only what is listed here is.
 */
const PUBLIC_READS: readonly RegExp[] = [
  /^\/banner\/\d+$/,
  /^\/nav$/,
  /^\/brand(\/index|\/\d+)?$/,
  /^\/product(\/\d+)?$/,
  /^\/merchant(\/\d+)?$/,
  /^\/moments(\/\d+)?$/,
  /^\/moments\/comment\/\d+$/,
  /^\/evaluate(\/reply)?$/,
  /^\/comment(\/reply)?$/,
  /^\/contact$/,
]

// A comment is changed by a GET of its address with the new text in the query; only the bare
// address reads it.
const BARE_READS: readonly RegExp[] = [/^\/comment\/\d+$/]

/** A city's outlines, by the adcode of one of its regions: the offline map's base. */
const OUTLINES_READ = /^\/[1-9]\d{5}$/

/** The folder every screen address lies in; the server answers each with the app. */
const SCREENS = '/pages'

/** Whether an address is one of the app's screens: "/" or under SCREENS without an extension. */
export function isScreenAddress(url: URL): boolean {
  const path = url.pathname
  return path === '/' || (path.startsWith(`${SCREENS}/`) && !/\.\w+$/.test(path))
}

/** The path under `base` when `url` lies under it (same origin, then a "/"), else undefined. */
function pathUnder(url: URL, base: string): string | undefined {
  const root = new URL(base)
  const prefix = root.pathname.replace(/\/+$/, '')
  if (url.origin !== root.origin || !url.pathname.startsWith(`${prefix}/`)) return undefined
  return url.pathname.slice(prefix.length)
}

/** How the worker handles a request: only reads are ever kept, and only those named here. */
export function handlingOf(
  { url, method, mode, destination = '', ranged = false }: RequestFacts,
  places: Places,
): Handling {
  if (method !== 'GET') return 'pass'
  if (mode === 'navigate') {
    return url.origin === new URL(places.app).origin && isScreenAddress(url) ? 'page' : 'pass'
  }
  const api = pathUnder(url, places.api)
  if (api !== undefined) {
    if (PUBLIC_READS.some((rule) => rule.test(api))) return 'answer'
    if (!url.search && BARE_READS.some((rule) => rule.test(api))) return 'answer'
    return 'pass'
  }
  const outlines = pathUnder(url, places.outlines)
  if (outlines !== undefined) return OUTLINES_READ.test(outlines) ? 'answer' : 'pass'
  // Videos stream in parts; the browser fetches and keeps them itself.
  if (ranged || destination === 'video' || destination === 'audio') return 'pass'
  return pathUnder(url, places.pictures) !== undefined ? 'picture' : 'pass'
}

/** The largest picture kept: with PICTURES_KEPT of them the cache stays under 60 MB. */
export const LARGEST_PICTURE = 200 * 1024

/** How many pictures are kept; the least recently shown goes first. */
export const PICTURES_KEPT = 300

/** Whether a picture's answer is kept: a whole, readable answer of at most LARGEST_PICTURE. */
export function keepsPicture(status: number, bytes: number): boolean {
  return status === 200 && bytes <= LARGEST_PICTURE
}

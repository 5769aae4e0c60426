// The names the page, the service worker and the build share. Nothing imported: the build's
// config reads this file as it is.

/** The web app manifest's file at the app's base, which the page links once it has painted. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/** The service worker's file at the app's base. */
export const WORKER_FILE = 'sw.js'

/** Every cache of the worker starts so; the page wipes those of answers at sign-out. */
export const CACHE_PREFIX = 'domivo'

/** The screen pages as the server sent them, by address. */
export const PAGE_CACHE = `${CACHE_PREFIX}-pages`

/** Pictures and their renditions. */
export const PICTURE_CACHE = `${CACHE_PREFIX}-pictures`

/** Every cache of API answers starts so: the answers read without a token and each user's own. */
export const ANSWER_CACHE_PREFIX = `${CACHE_PREFIX}-answers-`

/** The answers read without a token. */
export const PUBLIC_ANSWER_CACHE = `${ANSWER_CACHE_PREFIX}public`

/** The cache of answers read with one user's token, named by a digest of the token. */
export const userAnswerCache = (tokenDigest: string): string =>
  `${ANSWER_CACHE_PREFIX}user-${tokenDigest}`

/** The page's message that lists what it showed before the worker served it: `{ type, urls }`. */
export const KEEP_SEEN = 'KEEP_SEEN'

/**
 * The names of the service worker's caches, shared by the worker (which fills them) and the
 * page (which wipes the answers at sign-out).
 */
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

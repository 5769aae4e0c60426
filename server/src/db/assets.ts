/**
 * Picture columns hold object keys ("demo/home/banner-1.jpg"), so that moving the objects to
 * another host or a CDN moves no rows. An absolute http(s) address (a picture on another site)
 * is kept as it is.
 */

const ABSOLUTE = /^https?:\/\//i

/** The address a client loads a stored value from. */
export function addressOf(assetBase: string, value: string): string {
  if (value === '' || ABSOLUTE.test(value)) return value
  return `${assetBase}/${value}`
}

/** The addresses of a list of stored values. */
export function addressesOf(assetBase: string, values: string[]): string[] {
  return values.map((value) => addressOf(assetBase, value))
}

/** What to store for an address a client sent: the key when it names one of our objects. */
export function keyOf(assetBase: string, address: string): string {
  const prefix = `${assetBase}/`
  if (!address.startsWith(prefix)) return address
  const key = address.slice(prefix.length)
  return isKey(key) ? key : address
}

/** A key as the object store makes them: path segments, no query, no way up. */
function isKey(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/.test(text) && !text.split('/').includes('..')
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0'])
const OBJECT_PATH = '/oss/'

/**
 * The key of an address stored by a release that kept absolute addresses: one under a base the
 * server is known by, or a loopback address under /oss/ (the default base then). Any other
 * address is another site's and is kept.
 */
export function legacyKeyOf(value: string, ownBases: string[]): string {
  for (const base of ownBases) {
    const key = keyOf(base.replace(/\/+$/, ''), value)
    if (key !== value) return key
  }
  if (!ABSOLUTE.test(value)) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return value
  }
  if (!LOOPBACK.has(url.hostname) || !url.pathname.startsWith(OBJECT_PATH)) return value
  if (url.search || url.hash) return value
  const key = decodeURI(url.pathname.slice(OBJECT_PATH.length))
  return isKey(key) ? key : value
}

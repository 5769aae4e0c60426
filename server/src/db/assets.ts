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

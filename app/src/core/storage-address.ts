/**
 * Whether an address points into our object storage: under `assetBase` (both read from
 * `page`, so a relative base or address counts from the app's own). Credentials, another host,
 * or a path that climbs out of the base (`/oss/../x`, `%2e%2e`) do not.
 */
export function isStorageAddress(address: string, assetBase: string, page: string): boolean {
  let url: URL
  let base: URL
  try {
    base = new URL(`${assetBase.replace(/\/+$/, '')}/`, page)
    url = new URL(address.trim(), page)
  } catch {
    return false
  }
  if (url.username || url.password || !/^https?:$/.test(url.protocol)) return false
  return url.origin === base.origin && url.pathname.startsWith(base.pathname)
}

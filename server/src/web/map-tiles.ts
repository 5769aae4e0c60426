const SUBDOMAIN = /^\{s\}\./

/**
 * The source a map tile template ("https://{s}.tile.example.com/{z}/{x}/{y}.png") loads from,
 * for the pictures rule of the page policy: its scheme and host only, the "{s}" subdomain as a
 * wildcard of that one label. None for an empty template; an Error
 * for a template that is not an http(s) address.
 */
export function mapTileSource(template: string | undefined): string | undefined {
  const text = template?.trim()
  if (!text) return undefined
  const error = () => new Error(`MAP_TILES must be an http(s) tile address, not "${text}"`)
  const match = /^(https?):\/\/([^/?#]+)(?:[/?#]|$)/i.exec(text)
  if (!match) throw error()
  const [, scheme, host] = match
  const wildcard = SUBDOMAIN.test(host)
  const concrete = host.replace(SUBDOMAIN, 'a.')
  let url: URL
  try {
    url = new URL(`${scheme}://${concrete}`)
  } catch {
    throw error()
  }
  if (url.username || url.password || !/^[A-Za-z0-9.\-[\]:]+$/.test(concrete)) throw error()
  return wildcard ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin
}

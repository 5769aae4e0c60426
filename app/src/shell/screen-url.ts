/** Parameters a screen receives: name → text, each value whole as the opener gave it. */
export type ScreenParams = Record<string, string>

/** A screen address split into its path and parameters. */
export interface ScreenTarget {
  path: string
  params: ScreenParams
}

/**
 * Joins a screen path and parameters into an address, each name and value percent-encoded, so
 * values holding "&", "=", "#", "?" or JSON arrive whole. Absent values are left out.
 */
export function buildScreenUrl(
  path: string,
  params: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * Splits an address into path and parameters, decoding each name and value. Everything after the
 * first "?" is the query ("#" has no meaning there); a value splits at its first "=" only, and a
 * "%" that is not an escape stays as written.
 */
export function parseScreenUrl(url: string): ScreenTarget {
  const mark = url.indexOf('?')
  const path = normalizePath(mark < 0 ? url : url.slice(0, mark))
  const params: ScreenParams = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (name) params[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, params }
}

/** "pages/a/b", "/pages/a/b/" and "/pages/a/b#x" all name "/pages/a/b". */
function normalizePath(path: string): string {
  const bare = path.split('#')[0].replace(/\/+$/, '')
  return bare.startsWith('/') ? bare : `/${bare}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

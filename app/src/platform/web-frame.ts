/** An address the embedded web view may show, with the sandbox it runs in. */
export interface WebFrame {
  src: string
  sandbox: string
}

const ALLOWED = new Set(['http:', 'https:'])
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The frame for a web address: only http and https pages (a relative address counts from the
 * app's own); anything else ("javascript:", data:, file:) answers null and is never loaded.
 * A page of another origin keeps its own origin; a page of the app's origin runs without one,
 * so its scripts cannot reach the app's storage or session.
 */
export function webFrame(address: string, base: string = defaultBase()): WebFrame | null {
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return null
  }
  if (!ALLOWED.has(url.protocol) || !address.trim()) return null
  const own = url.origin === new URL(base).origin
  return { src: url.href, sandbox: own ? SANDBOX : `${SANDBOX} allow-same-origin` }
}

function defaultBase(): string {
  return typeof window === 'undefined' ? 'http://localhost/' : window.location.href
}

/** An address the embedded web view may show, with the sandbox it runs in. */
export interface WebFrame {
  src: string
  sandbox: string
  /** The host the page comes from, shown under the title bar so a user sees whose page it is. */
  host: string
}

/** An address the web view will not load, with the reason a user reads. */
export interface WebFrameRefusal {
  refusal: string
}

/** Why an address is refused, as the screen says it. */
export const WEB_FRAME_REFUSALS = {
  scheme: '无法打开该网页：仅支持 http 或 https 地址',
  credentials: '无法打开该网页：网址中带有用户名或密码，可能是仿冒网站',
} as const

const ALLOWED = new Set(['http:', 'https:'])
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The frame for a web address: only http and https pages (a relative address counts from the
 * app's own); anything else ("javascript:", data:, file:) is refused and never loaded, and so is
 * an address with a user name or password, which reads as one host and opens another.
 * A page of another origin keeps its own origin; a page of the app's origin runs without one,
 * so its scripts cannot reach the app's storage or session.
 */
export function webFrame(
  address: string,
  base: string = defaultBase(),
): WebFrame | WebFrameRefusal {
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return { refusal: WEB_FRAME_REFUSALS.scheme }
  }
  if (!ALLOWED.has(url.protocol) || !address.trim() || !url.host) {
    return { refusal: WEB_FRAME_REFUSALS.scheme }
  }
  if (url.username || url.password) return { refusal: WEB_FRAME_REFUSALS.credentials }
  const own = url.origin === new URL(base).origin
  return {
    src: url.href,
    sandbox: own ? SANDBOX : `${SANDBOX} allow-same-origin`,
    host: url.host,
  }
}

function defaultBase(): string {
  return typeof window === 'undefined' ? 'http://localhost/' : window.location.href
}

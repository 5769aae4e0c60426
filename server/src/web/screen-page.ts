import zlib from 'node:zlib'
import { offeredEncodings } from '../http/accept-encoding.js'

/** One screen page as sent: the text and its compressed forms. */
export interface ScreenPage {
  html: Buffer
  br: Buffer
  gzip: Buffer
}

/** How many differently hinted pages are kept; hints change only when banners or tiles do. */
const PAGES_KEPT = 16

function compressed(html: string): ScreenPage {
  const body = Buffer.from(html)
  return {
    html: body,
    br: zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }),
    gzip: zlib.gzipSync(body, { level: 9 }),
  }
}

/**
 * The screen pages of a given index.html by their hints, each rewritten and compressed once:
 * the same hints give the same page, so only new banners or tiles make a new one.
 */
export function screenPages(
  index: string,
  withHints: (html: string, hints: string) => string,
): (hints: string) => ScreenPage {
  const kept = new Map<string, ScreenPage>()
  return (hints) => {
    let page = kept.get(hints)
    if (!page) {
      page = compressed(withHints(index, hints))
      if (kept.size >= PAGES_KEPT) kept.delete(kept.keys().next().value!)
      kept.set(hints, page)
    }
    return page
  }
}

/** The encoding to send a page in, by the request's Accept-Encoding: brotli, gzip or none. */
export function pageEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const offered = offeredEncodings(accept)
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip')) return 'gzip'
  return undefined
}

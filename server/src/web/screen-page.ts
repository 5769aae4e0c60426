import zlib from 'node:zlib'
import { offeredEncodings } from '../http/accept-encoding.js'

/** The encodings a page may be sent in. */
export type PageEncoding = 'br' | 'gzip'

/** One screen page as sent: the text, and the text in an encoding the request takes. */
export interface ScreenPage {
  html: Buffer
  encoded(encoding: PageEncoding): Buffer
}

/** How many differently hinted shared pages are kept; hints change only when banners or tiles do. */
const SHARED_PAGES_KEPT = 16

/** How many pages of one record are kept: as many as the addresses whose hints are kept. */
const OWN_PAGES_KEPT = 500

// On a product's page of 3 KB, brotli 11 takes 2.8 ms for 876 bytes and brotli 5 0.04 ms for
// 967; gzip 9 and 6 both take about 0.03 ms.
type Levels = Readonly<Record<PageEncoding, number>>
const BEST: Levels = { br: 11, gzip: 9 }
const CHEAP: Levels = { br: 5, gzip: 6 }

function encode(body: Buffer, encoding: PageEncoding, levels: Levels): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: levels.gzip })
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: levels.br,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

/** A page all visitors of its screen share: compressed once, as small as it gets. */
function sharedPage(html: string): ScreenPage {
  const body = Buffer.from(html)
  const br = encode(body, 'br', BEST)
  const gzip = encode(body, 'gzip', BEST)
  return { html: body, encoded: (encoding) => (encoding === 'br' ? br : gzip) }
}

/** A page of one record: compressed cheaply, in an encoding when a request first takes it. */
function ownPage(html: string): ScreenPage {
  const body = Buffer.from(html)
  const done: Partial<Record<PageEncoding, Buffer>> = {}
  return { html: body, encoded: (encoding) => (done[encoding] ??= encode(body, encoding, CHEAP)) }
}

/** `make` of a key, the last `size` kept. */
function keptBy<T>(size: number, make: (key: string) => T): (key: string) => T {
  const kept = new Map<string, T>()
  return (key) => {
    let value = kept.get(key)
    if (value === undefined) {
      value = make(key)
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
      kept.set(key, value)
    }
    return value
  }
}

/**
 * The screen pages of a given index.html by their hints, each rewritten once: the same hints give
 * the same page. A page the visitors of a screen share is compressed at the best level, as only
 * new banners or tiles make a new one; a page whose hints are one record's (a product's detail)
 * at a cheap level, so that a visit to a product not asked for lately costs no more than a
 * fraction of a millisecond.
 */
export function screenPages(
  index: string,
  withHints: (html: string, hints: string) => string,
): (hints: string, shared: boolean) => ScreenPage {
  const shared = keptBy(SHARED_PAGES_KEPT, (hints) => sharedPage(withHints(index, hints)))
  const own = keptBy(OWN_PAGES_KEPT, (hints) => ownPage(withHints(index, hints)))
  return (hints, isShared) => (isShared ? shared : own)(hints)
}

/** The encoding to send a page in, by the request's Accept-Encoding: brotli, gzip or none. */
export function pageEncoding(accept: string | string[] | undefined): PageEncoding | undefined {
  const offered = offeredEncodings(accept)
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip')) return 'gzip'
  return undefined
}

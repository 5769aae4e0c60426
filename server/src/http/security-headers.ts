import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import { directUploadBase, type Settings } from '../settings.js'

/** The addresses a page's own parts come from: this server and the store of pictures. */
type Origins = Pick<Settings, 'publicBase' | 'assetBase'> &
  Partial<Pick<Settings, 'storage' | 'mapTiles'>>

/**
 * Who may show an answer in a frame: no one, or only our own pages (the pages the app opens
 * in its web page screen, such as the privacy policy).
 */
export type Framing = 'none' | 'self'

/**
 * The browser's rules for everything this server answers. Scripts only from our own files (the
 * first screens' data rides inline as non-executed JSON, which needs no exception), pictures and
 * media from us and the picture store (pictures also from the map's tile server, when set),
 * calls to us (and the bucket phones upload to), the service worker and manifest from us, no
 * plugins, no <base>, never inside another site's frame. The web page screen frames outside pages, so frames may be any http(s) page.
 * Inline styles stay allowed: Vant and the stored rich text set them, and they run no code.
 */
export function securityPolicy(
  { publicBase, assetBase, storage, mapTiles }: Origins,
  framing: Framing = 'none',
): HelmetOptions {
  // With the S3 driver phones upload straight to the bucket and may show what they uploaded.
  const bucket = storage && directUploadBase(storage)
  const ours = [
    ...new Set([publicBase, assetBase, ...(bucket ? [bucket] : [])].map((a) => new URL(a).origin)),
  ]
  const pictures = ["'self'", 'data:', 'blob:', ...ours]
  // The map's tile server, when one is set, only for pictures.
  const images = mapTiles ? [...pictures, mapTiles] : pictures
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: images,
        mediaSrc: pictures,
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...ours],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'", 'https:', 'http:'],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: [`'${framing}'`],
      },
    },
    xFrameOptions: { action: framing === 'none' ? 'deny' : 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and answers are read by the app from wherever it is served (VITE_API_HOST).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Only a server users reach over https may tell browsers to insist on it; other hosts of
    // the domain are not ours to speak for.
    strictTransportSecurity: publicBase.startsWith('https:')
      ? { maxAge: 15552000, includeSubDomains: false }
      : false,
  }
}

/**
 * The headers of securityPolicy, worked out once: they are the same on every answer, including
 * those written before any route runs.
 */
export function securityHeaders(
  origins: Origins,
  framing: Framing = 'none',
): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {}
  const collector = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value
    },
    removeHeader: () => undefined,
  }
  helmet(securityPolicy(origins, framing))(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error
    },
  )
  return headers
}

/** Headers that only a document a browser shows acts on. */
const DOCUMENT_ONLY = new Set([
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
])

/**
 * The headers of an API answer: JSON the app reads, never a page. Its policy lets it load
 * nothing and be framed by no one, should a browser ever show it as a page, and it goes
 * without the headers only a page acts on: each header costs every answer its writing and
 * checking, a tenth of a small answer's time with the whole set.
 */
export function apiHeaders(origins: Origins): Readonly<Record<string, string>> {
  const headers = Object.entries(securityHeaders(origins, 'none')).filter(
    ([name]) => !DOCUMENT_ONLY.has(name),
  )
  return {
    ...Object.fromEntries(headers),
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  }
}

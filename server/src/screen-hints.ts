import { renditionAddress } from '@domivo/records'
import type { Db } from './db/database.js'
import { bannersAt } from './db/home/banners.js'
import { navItems } from './db/home/nav.js'

/** How long a screen's hints are kept, in ms; banners or tiles changed elsewhere show after this. */
export const HINT_TTL = 10_000

/** Width of the slide pictures the app's carousel asks for. */
const SLIDE_WIDTH = 750 as const

/** The carousel's picture address, exactly as the app builds it, so the preload is used. */
function slidePicture(pic: string): string {
  return renditionAddress(pic, SLIDE_WIDTH)
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
  "'": '&#39;',
}

function escapeAttribute(value: string): string {
  return value.replace(/[&"<>']/g, (c) => ESCAPES[c])
}

/** The `<link>` that has the picture fetched at once, beside the scripts; '' without a picture. */
export function picturePreload(pic: string): string {
  const href = slidePicture(pic)
  if (!href) return ''
  return `<link rel="preload" as="image" href="${escapeAttribute(href)}" fetchpriority="high">`
}

/**
 * Data as inert JSON the app reads instead of asking the API, so the screen shows it with its
 * first render. "<" is escaped so that no text closes the script.
 */
export function pageData(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${id}">${json}</script>`
}

/** One part of a screen's hints. */
type Hint = (db: Db, assetBase: string) => Promise<string>

/** A carousel's banners, with a preload of its first picture; '' without banners. */
const bannerHint =
  (position: number): Hint =>
  async (db, assetBase) => {
    const banners = await bannersAt(db, position, assetBase)
    if (!banners.length) return ''
    return picturePreload(banners[0].pic) + pageData(`banners-${position}`, banners)
  }

/** The home tab's tiles: its carousel waits for them. */
const navHint: Hint = async (db, assetBase) => pageData('nav', await navItems(db, assetBase))

/**
 * What each screen address gets: the carousel whose first picture is its largest paint, and what
 * that waits for. "/" opens the start screen.
 */
const SCREENS: Readonly<Record<string, readonly Hint[]>> = {
  '/': [bannerHint(1)],
  '/pages/start/start': [bannerHint(1)],
  '/pages/index/index': [bannerHint(2), navHint],
}

/** Puts hints at the end of the head of an HTML page (or in front when it has no head). */
export function withHints(html: string, hints: string): string {
  if (!hints) return html
  const at = html.search(/<\/head>/i)
  return at < 0 ? hints + html : html.slice(0, at) + hints + html.slice(at)
}

/** Answers the hints of a screen address. */
export type ScreenHints = (address: string) => Promise<string>

/**
 * The hints of each screen address, kept for HINT_TTL: a preload of its first banner picture,
 * its largest paint, so that it loads in parallel with the scripts instead of after them, and
 * the data it would first ask for, so that it shows without waiting for the API. Other
 * addresses get ''.
 */
export function screenHints(db: Db, assetBase: string, now: () => number = Date.now): ScreenHints {
  const kept = new Map<string, { hint: Promise<string>; until: number }>()
  return async (address) => {
    const screen = address.split('?')[0]
    const hints = Object.hasOwn(SCREENS, screen) ? SCREENS[screen] : undefined
    if (!hints) return ''
    const entry = kept.get(screen)
    if (entry && entry.until > now()) return entry.hint
    const hint = Promise.all(hints.map((part) => part(db, assetBase))).then((parts) =>
      parts.join(''),
    )
    kept.set(screen, { hint, until: now() + HINT_TTL })
    // A failed read is not kept, and the page goes out without hints.
    return hint.catch(() => {
      if (kept.get(screen)?.hint === hint) kept.delete(screen)
      return ''
    })
  }
}

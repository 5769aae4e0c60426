import { LIST_PAGE_SIZE, renditionAddress, type RenditionWidth } from '@domivo/records'
import { toProduct } from '../db/catalogue/mappers.js'
import { findProduct } from '../db/catalogue/products.js'
import type { Db } from '../db/database.js'
import { bannersAt } from '../db/home/banners.js'
import { navItems } from '../db/home/nav.js'
import { findMoment } from '../db/community/moments.js'
import { evaluateEntries } from '../db/catalogue/evaluates.js'

/** How long a screen's hints are kept, in ms; banners or tiles changed elsewhere show after this. */
export const HINT_TTL = 10_000

/** Width of the slide pictures the app's carousels (banners, a product's album) ask for. */
const SLIDE_WIDTH = 750 as const

/** Width of the pictures of an evaluation list, as its cards ask for them. */
const EVALUATE_PICTURE_WIDTH = 300 as const

/** How many screen addresses' hints are kept; each product detail has its own. */
const ADDRESSES_KEPT = 500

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

/**
 * The `<link>` that has the picture fetched at once, beside the scripts, at the width the screen
 * draws it (a carousel's slides by default); '' without a picture.
 */
export function picturePreload(pic: string, width: RenditionWidth = SLIDE_WIDTH): string {
  // The address exactly as the app builds it, so that the preload is what the screen uses.
  const href = renditionAddress(pic, width)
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

/** One part of a screen's hints, from the database and the address's parameter, if it has one. */
type Hint = (db: Db, assetBase: string, param: string) => Promise<string>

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
 * A product's detail: a preload of its first album picture, the top of the screen, and the
 * product as its API answers it; '' for no such product.
 */
const productHint: Hint = async (db, assetBase, id) => {
  const found = await findProduct(db, Number(id))
  if (!found) return ''
  const product = toProduct(found.row, found.skus, assetBase)
  const first = product.album?.[0]
  return (first ? picturePreload(first) : '') + pageData(`product-${id}`, product)
}

/**
 * A post's detail: a preload of its cover (a video's poster is drawn by the player, which asks
 * for its own) and the post as its API answers it; '' for no such post, or one taken down.
 */
const momentHint: Hint = async (db, assetBase, id) => {
  const moment = await findMoment(db, Number(id), assetBase)
  if (!moment) return ''
  return (
    (moment.pic && !moment.video ? picturePreload(moment.pic) : '') +
    pageData(`moment-${id}`, moment)
  )
}

/**
 * A product's evaluations: their first page in the list's order, as the API answers a visitor
 * (a member's page may leave out those they block, so the app reads this one signed out only).
 */
const evaluateHint: Hint = async (db, assetBase, productId) => {
  const window = { limit: LIST_PAGE_SIZE, offset: 0 }
  const entries = await evaluateEntries(db, Number(productId), 'id desc', window, null, assetBase)
  // The first picture of the list is its largest paint, drawn 300 px wide.
  const first = entries.find((entry) => entry.evaluate.pics.length)?.evaluate.pics[0]
  return (
    (first ? picturePreload(first, EVALUATE_PICTURE_WIDTH) : '') +
    pageData(`evaluate-${productId}`, entries)
  )
}

/** What a screen address gets, and the one parameter of the address its hints read. */
interface ScreenHintSet {
  parts: readonly Hint[]
  param?: { name: string; pattern: RegExp }
}

/**
 * What each screen address gets: the carousel whose first picture is its largest paint, and what
 * that waits for. "/" opens the start screen; a product's detail and a post's, by their "id".
 */
const SCREENS: Readonly<Record<string, ScreenHintSet>> = {
  '/': { parts: [bannerHint(1)] },
  '/pages/start/start': { parts: [bannerHint(1)] },
  '/pages/index/index': { parts: [bannerHint(2), navHint] },
  '/pages/product/product': {
    parts: [productHint],
    param: { name: 'id', pattern: /^[1-9]\d{0,14}$/ },
  },
  '/pages/moments/moments': {
    parts: [momentHint],
    param: { name: 'id', pattern: /^[1-9]\d{0,14}$/ },
  },
  '/pages/evaluate/list': {
    parts: [evaluateHint],
    param: { name: 'productId', pattern: /^[1-9]\d{0,14}$/ },
  },
}

/** The key the hints of an address are kept under; undefined for an address without hints. */
function hintKey(address: string): { screen: string; param: string; key: string } | undefined {
  const [screen, query = ''] = address.split('?', 2)
  const set = Object.hasOwn(SCREENS, screen) ? SCREENS[screen] : undefined
  if (!set) return undefined
  if (!set.param) return { screen, param: '', key: screen }
  const param = new URLSearchParams(query).get(set.param.name) ?? ''
  if (!set.param.pattern.test(param)) return undefined
  return { screen, param, key: `${screen}?${param}` }
}

/**
 * Whether every address of a screen gets the same hints (none read the address's parameter), so
 * its page is shared by all its visitors; a product's detail carries its own product.
 */
export function sharesHints(address: string): boolean {
  const screen = address.split('?', 1)[0]
  return !(Object.hasOwn(SCREENS, screen) && SCREENS[screen].param)
}

/** Where the head of a page begins: after its `<head>` and charset, 0 when it has no head. */
function headStart(html: string): number {
  const head = /<head\b[^>]*>/i.exec(html)
  if (!head) return 0
  const after = head.index + head[0].length
  const charset = /^\s*<meta\s+charset\b[^>]*>/i.exec(html.slice(after))
  return after + (charset ? charset[0].length : 0)
}

/**
 * Puts hints first in the head of an HTML page (after its charset; in front when it has no
 * head), so the picture they preload is asked for before the page's scripts and style sheets.
 */
export function withHints(html: string, hints: string): string {
  if (!hints) return html
  const at = headStart(html)
  return html.slice(0, at) + hints + html.slice(at)
}

/** Answers the hints of a screen address. */
export type ScreenHints = (address: string) => Promise<string>

/**
 * The hints of each screen address, kept for HINT_TTL: a preload of its first banner (or album)
 * picture, its largest paint, so that it loads in parallel with the scripts instead of after
 * them, and the data it would first ask for, so that it shows without waiting for the API.
 * Other addresses get ''.
 */
export function screenHints(db: Db, assetBase: string, now: () => number = Date.now): ScreenHints {
  const kept = new Map<string, { hint: Promise<string>; until: number }>()
  return async (address) => {
    const found = hintKey(address)
    if (!found) return ''
    const { screen, param, key } = found
    const entry = kept.get(key)
    if (entry && entry.until > now()) return entry.hint
    const parts = SCREENS[screen].parts.map((part) => part(db, assetBase, param))
    const hint = Promise.all(parts).then((texts) => texts.join(''))
    kept.delete(key)
    if (kept.size >= ADDRESSES_KEPT) kept.delete(kept.keys().next().value!)
    kept.set(key, { hint, until: now() + HINT_TTL })
    // A failed read is not kept, and the page goes out without hints.
    return hint.catch(() => {
      if (kept.get(key)?.hint === hint) kept.delete(key)
      return ''
    })
  }
}

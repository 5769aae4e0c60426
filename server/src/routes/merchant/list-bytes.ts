import { distanceMetres, longitudeWeight, type Point } from '../../db/catalogue/distance.js'
import type { Window } from '../../db/catalogue/products.js'
import { ok } from '../../http/envelope.js'
import { pageOf } from '../paging.js'

/**
 * A merchant on a page: its JSON without the closing brace (UTF-8, encoded once when its list
 * is read), and its distance when the page is nearest first.
 */
export interface PageEntry {
  open: Uint8Array
  distance?: number
}

/** One merchant of a kept list. */
export interface ListedMerchant extends PageEntry {
  id: number
  /** Null for a shop without a position. */
  point: Point | null
}

/** The JSON of a merchant as a page entry holds it. */
export function openJson(merchant: object): Uint8Array {
  const json = Buffer.from(JSON.stringify(merchant))
  return new Uint8Array(json.buffer, json.byteOffset, json.length - 1)
}

const HOLE = '\u0000'
const COMMA = 0x2c
const CLOSE = 0x7d
const DISTANCE = Buffer.from(',"distance":')

/**
 * The bytes of a page envelope holding these merchants: what `ok(pageOf(…))` of them serialises
 * to, a distance being the merchant's last member. Written into one buffer byte by byte: a
 * string of this size joined and then encoded, or a buffer per merchant, costs several times
 * as much.
 */
export function pageBytes(
  entries: PageEntry[],
  total: number,
  window: Window,
  pageNum: number | undefined,
): Buffer {
  const shell = JSON.stringify(ok(pageOf([HOLE], total, window, pageNum)))
  const [before, after] = shell.split(JSON.stringify(HOLE)).map((part) => Buffer.from(part))
  // Indexed loops: this runs over a thousand merchants per request, and iterators cost here.
  const count = entries.length
  const digits: string[] = new Array<string>(count)
  let size = before.length + after.length + Math.max(0, count - 1)
  for (let i = 0; i < count; i++) {
    const { open, distance } = entries[i]
    // Whole metres: ASCII digits, one byte each.
    digits[i] = distance === undefined ? '' : String(distance)
    size += open.length + 1 + (digits[i] ? DISTANCE.length + digits[i].length : 0)
  }
  const out = Buffer.allocUnsafe(size)
  out.set(before, 0)
  let at = before.length
  for (let i = 0; i < count; i++) {
    if (i) out[at++] = COMMA
    const { open } = entries[i]
    out.set(open, at)
    at += open.length
    const number = digits[i]
    if (number) {
      out.set(DISTANCE, at)
      at += DISTANCE.length
      for (let d = 0; d < number.length; d++) out[at++] = number.charCodeAt(d)
    }
    out[at++] = CLOSE
  }
  out.set(after, at)
  return out
}

/** The merchants of a window in id order (the list's order). */
export function idOrderWindow(merchants: ListedMerchant[], window: Window): PageEntry[] {
  return merchants.slice(window.offset, window.offset + window.limit)
}

/**
 * The merchants of a window nearest first, each with a position carrying its distance in
 * metres. The order is by (Δlon² · weight + Δlat²), computed as the SQL of pageMerchants does,
 * then id; shops without a position last.
 */
export function nearestWindow(
  merchants: ListedMerchant[],
  near: Point,
  window: Window,
): PageEntry[] {
  const weight = longitudeWeight(near.latitude)
  const keys = new Float64Array(merchants.length)
  const order = new Uint32Array(merchants.length)
  for (let i = 0; i < merchants.length; i++) {
    const { point } = merchants[i]
    keys[i] = point
      ? (point.longitude - near.longitude) * (point.longitude - near.longitude) * weight +
        (point.latitude - near.latitude) * (point.latitude - near.latitude)
      : Infinity
    order[i] = i
  }
  // The list is in id order, so among equal keys the lower index is the lower id.
  order.sort((a, b) => keys[a] - keys[b] || a - b)
  return Array.from(order.subarray(window.offset, window.offset + window.limit), (i) => {
    const { open, point } = merchants[i]
    return { open, distance: point ? distanceMetres(near, point) : undefined }
  })
}

import type { IncomingHttpHeaders } from 'node:http'
import fresh from 'fresh'
import rangeParser from 'range-parser'
import type { ByteRange, ObjectInfo } from './objects.js'

/** Media types served as such; anything else is offered as a download, never run by a browser. */
const INLINE = /^(image\/(jpeg|png|webp|gif|avif)|video\/(mp4|webm|quicktime))\b/

/** Keys never change their bytes once addresses point at them: caches may keep them a year. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable'

/** How to answer a request for a stored object, decided from its headers alone. */
export type Answer =
  | { status: 200 | 206; headers: Record<string, string>; range?: ByteRange }
  | { status: 304; headers: Record<string, string> }
  | { status: 416; headers: Record<string, string> }

/** An If-Range naming another version asks for the whole object instead of a part. */
function rangeStillValid(ifRange: string | string[] | undefined, info: ObjectInfo): boolean {
  if (typeof ifRange !== 'string') return ifRange === undefined
  if (ifRange.includes('"')) return ifRange.includes(info.etag)
  const date = Date.parse(ifRange)
  return !Number.isNaN(date) && Math.floor(info.modified.getTime() / 1000) * 1000 <= date
}

/**
 * The status and headers for a GET of an object: 304 when the client's copy is current, 206 for
 * one satisfiable byte range, 416 for an unsatisfiable one, else 200 with the whole object.
 */
export function answerFor(request: IncomingHttpHeaders, info: ObjectInfo): Answer {
  const inline = INLINE.test(info.contentType)
  const headers: Record<string, string> = {
    'cache-control': CACHE_CONTROL,
    etag: info.etag,
    'last-modified': info.modified.toUTCString(),
  }
  if (fresh(request, headers)) return { status: 304, headers }
  Object.assign(headers, {
    'accept-ranges': 'bytes',
    'content-type': inline ? info.contentType : 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    ...(inline ? {} : { 'content-disposition': 'attachment' }),
  })
  const asked = request.range
  const ranges =
    asked && rangeStillValid(request['if-range'], info)
      ? rangeParser(info.size, asked, { combine: true })
      : -2
  if (ranges === -1) {
    return { status: 416, headers: { 'content-range': `bytes */${info.size}` } }
  }
  // A malformed header, another unit or several ranges: the whole object, as static servers do.
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) {
    return { status: 200, headers: { ...headers, 'content-length': String(info.size) } }
  }
  const [range] = ranges
  headers['content-range'] = `bytes ${range.start}-${range.end}/${info.size}`
  headers['content-length'] = String(range.end - range.start + 1)
  return { status: 206, headers, range }
}

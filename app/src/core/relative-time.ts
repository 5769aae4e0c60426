import { CHINA_OFFSET_MS } from '@domivo/records'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A backend time, "YYYY-MM-DD HH:mm[:ss]" in China time. */
const BACKEND_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A backend time as a list shows it, next to `now` (ms, default the clock's): "刚刚" within a
 * minute (and for a time ahead of the phone's clock), "5分钟前", "3小时前" within a day, then
 * "昨天 14:20", "01-02" this year and "2025-12-30" before. Days are China's, as the backend's
 * times are. A text that is no backend time comes back unchanged.
 */
export function relativeTime(time: string | undefined, now: number = Date.now()): string {
  const parts = BACKEND_TIME.exec(time ?? '')
  if (!parts) return time ?? ''
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number)
  // Counted as if UTC, so that the China wall clock reads straight off the UTC fields.
  const wall = Date.UTC(year, month - 1, day, hour, minute, Number(parts[6] ?? 0))
  const ago = now - (wall - CHINA_OFFSET_MS)
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  const today = new Date(now + CHINA_OFFSET_MS)
  const startOfToday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
  if (wall >= startOfToday - DAY) return `昨天 ${two(hour)}:${two(minute)}`
  if (year === today.getUTCFullYear()) return `${two(month)}-${two(day)}`
  return `${year}-${two(month)}-${two(day)}`
}

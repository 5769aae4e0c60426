import { CHINA_OFFSET_MS } from '@domivo/records'

/** A time as the app shows it: "YYYY-MM-DD HH:mm:ss", China time. */
export function formatTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export { isMobile, isPassword, MOBILE_RULE, PASSWORD_RULE } from '@domivo/records'

/** An SMS code: six digits. */
export const PIN_RULE = /^[0-9]{6}$/

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20

/** Longest avatar address. */
export const ICON_MAX = 500

// Control characters, bidirectional marks, overrides and isolates, the byte-order mark, and
// (in a u-mode class) only surrogates that have no partner.
const UNSHOWABLE =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what it finds
  /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\ud800-\udfff]/u

/** Whether a text a person typed can be shown as it is: well formed, without control characters. */
export function isShowable(text: string): boolean {
  return !UNSHOWABLE.test(text)
}

/** Whether the text is an http(s) address, or empty (no avatar). */
export function isIconAddress(text: string): boolean {
  if (text === '') return true
  if (text.length > ICON_MAX || !isShowable(text) || /\s/.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

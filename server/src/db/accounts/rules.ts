/** A mainland mobile number: "1", one of 3 4 5 7 8 9, then nine digits. */
export const MOBILE_RULE = /^1[345789][0-9]{9}$/

/** Six to eighteen ASCII letters, digits or underscores. */
export const PASSWORD_RULE = /^[a-zA-Z0-9_]{6,18}$/

/** An SMS code: six digits. */
export const PIN_RULE = /^[0-9]{6}$/

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20

/** Longest avatar address. */
export const ICON_MAX = 500

/** Whether the text is a mobile number. */
export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text)
}

/** Whether the text passes the password rule. */
export function isPassword(text: string): boolean {
  return PASSWORD_RULE.test(text)
}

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

// Rules the app checks as the user types and the backend checks again.

/** A mainland mobile number: "1", one of 3 4 5 7 8 9, then nine digits. */
export const MOBILE_RULE = /^1[345789][0-9]{9}$/

/** A landline: optional "0"/"+" prefix, area code, seven or eight digits, optional extension. */
export const TEL_RULE = /^(([0+]\d{2,3}-)?(0\d{2,3})-)(\d{7,8})(-(\d{3,}))?$/

/** Six to eighteen ASCII letters, digits or underscores. */
export const PASSWORD_RULE = /^[a-zA-Z0-9_]{6,18}$/

/** Whether the text is a mobile number. */
export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text)
}

/** Whether the text is a landline or a mobile number. */
export function isTelOrMobile(text: string): boolean {
  return TEL_RULE.test(text) || MOBILE_RULE.test(text)
}

/** Whether the text passes the password rule. */
export function isPassword(text: string): boolean {
  return PASSWORD_RULE.test(text)
}

/** China time is UTC+8 all year (no daylight saving). */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000

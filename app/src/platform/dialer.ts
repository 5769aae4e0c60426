/** The `tel:` address of a phone number, for a link the user taps to call it. */
export function telHref(number: string): string {
  return `tel:${encodeURI(number.trim())}`
}

/** Opens the phone's dialler with `number` filled in; the user places the call. */
export function dial(number: string): void {
  const link = document.createElement('a')
  link.href = telHref(number)
  link.click()
}

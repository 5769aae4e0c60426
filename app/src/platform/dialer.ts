/** Opens the phone's dialler with `number` filled in; the user places the call. */
export function dial(number: string): void {
  const link = document.createElement('a')
  link.href = `tel:${encodeURI(number.trim())}`
  link.click()
}

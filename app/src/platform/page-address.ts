/** The address of the page the app runs in; a neutral one outside a browser. */
export function pageAddress(): string {
  return typeof window === 'undefined' ? 'http://localhost/' : window.location.href
}

/** Longest wait for the first paint, in ms, where the browser never tells of one. */
export const FIRST_PAINT_WAIT = 1000

let painted: Promise<void> | undefined

/**
 * Resolves once the page has had its first contentful paint: at once after it, or where the
 * browser does not report paints; after FIRST_PAINT_WAIT at the latest.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    const types =
      typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes
    if (!types?.includes('paint')) return resolve()
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) done()
    })
    const timer = setTimeout(done, FIRST_PAINT_WAIT)
    function done(): void {
      clearTimeout(timer)
      observer.disconnect()
      resolve()
    }
    observer.observe({ type: 'paint', buffered: true })
  })
  return painted
}

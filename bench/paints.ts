/** One layout shift: when (ms since navigation), how much, and the elements that moved. */
export interface Shift {
  time: number
  value: number
  sources: string[]
}

/** The page's latest largest-contentful-paint candidate. */
export interface Largest {
  time: number
  element: string
  url: string
}

declare global {
  interface Window {
    __layoutShifts?: Shift[]
    __largestPaint?: Largest
  }
}

/**
 * A script for a page, run before the page's own: records every layout shift in
 * `window.__layoutShifts`, counting those after "input" too, as Lighthouse does (its screen
 * emulation counts as input), and the largest paint's element in `window.__largestPaint`.
 * Lighthouse 12.2.3 cannot name these with this Chromium. Kept as source text: tsx's helpers do
 * not exist inside the page.
 */
export const RECORD_PAINTS = `(() => {
  const shifts = []
  window.__layoutShifts = shifts
  const describe = (node) => {
    if (!(node instanceof Element)) return node ? node.nodeName : '?'
    return [node.tagName.toLowerCase(), ...Array.from(node.classList).slice(0, 2)].join('.')
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const sources = entry.sources.map((source) => describe(source.node))
      shifts.push({ time: entry.startTime, value: entry.value, sources })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    const entry = list.getEntries().at(-1)
    if (!entry) return
    window.__largestPaint = { time: entry.startTime, element: describe(entry.element), url: entry.url }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/** One layout shift: when (ms since navigation), how much, and the elements that moved. */
export interface Shift {
  time: number
  value: number
  sources: string[]
}

declare global {
  interface Window {
    __layoutShifts?: Shift[]
  }
}

/**
 * A script for a page, run before the page's own: records every layout shift in
 * `window.__layoutShifts`, counting those after "input" too, as Lighthouse does (its screen
 * emulation counts as input). Kept as source text: tsx's helpers do not exist inside the page.
 */
export const RECORD_LAYOUT_SHIFTS = `(() => {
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
})()`

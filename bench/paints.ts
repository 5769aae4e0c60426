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

/** What the page's recorder reports, with the address of the document it came from. */
export type PaintRecord = { page: string } & ({ shift: Shift } | { largest: Largest })

declare global {
  interface Window {
    __recordPaint?: (record: PaintRecord) => void
  }
}

/**
 * A script for a page, run before the page's own: reports every layout shift, counting those
 * after "input" too, as Lighthouse does (its screen emulation counts as input), and each largest
 * paint candidate with its element, to `window.__recordPaint`, a binding the bench exposes: the
 * page is Lighthouse's own, and Lighthouse closes it before its globals could be read.
 * Lighthouse 12.2.3 cannot name these with this Chromium. Kept as source text: tsx's helpers do
 * not exist inside the page.
 */
export const RECORD_PAINTS = `(() => {
  const report = (record) => window.__recordPaint?.({ page: location.href, ...record })
  const describe = (node) => {
    if (!(node instanceof Element)) return node ? node.nodeName : '?'
    return [node.tagName.toLowerCase(), ...Array.from(node.classList).slice(0, 2)].join('.')
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const sources = entry.sources.map((source) => describe(source.node))
      report({ shift: { time: entry.startTime, value: entry.value, sources } })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    const entry = list.getEntries().at(-1)
    if (!entry) return
    report({ largest: { time: entry.startTime, element: describe(entry.element), url: entry.url } })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

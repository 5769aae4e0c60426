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

/** Cancels a callback not yet run. */
export type CancelPaintWait = () => void

/**
 * Calls `callback` once the next frame has been drawn: the first task after that frame's
 * animation-frame callbacks runs after its style, layout and paint.
 */
export function afterNextPaint(callback: () => void): CancelPaintWait {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Calls `callback` in a task of its own, after the task that runs now. */
export function inNextTask(callback: () => void): CancelPaintWait {
  const timer = setTimeout(callback, 0)
  return () => clearTimeout(timer)
}

/** Longest wait for an idle moment, in ms, so that work put off still happens on a busy page. */
export const IDLE_WAIT = 2000

/** Calls `callback` when the page next has nothing to do (after IDLE_WAIT at the latest). */
export function whenIdle(callback: () => void): CancelPaintWait {
  if (typeof requestIdleCallback === 'undefined') {
    const timer = setTimeout(callback, 0)
    return () => clearTimeout(timer)
  }
  const handle = requestIdleCallback(callback, { timeout: IDLE_WAIT })
  return () => cancelIdleCallback(handle)
}

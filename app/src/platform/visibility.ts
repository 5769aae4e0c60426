/** Stops watching. */
export type StopWatching = () => void

// An element keeps its scrolling area while it lives; asked again, the styles of every ancestor
// would be computed afresh, right after the list grew, within the same task.
const areas = new WeakMap<Element, Element | null>()

/** The nearest ancestor that scrolls vertically: the area the element is seen through. */
function scrollingAncestor(element: Element): Element | null {
  if (areas.has(element)) return areas.get(element)!
  let area: Element | null = null
  for (let node = element.parentElement; node && !area; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') area = node
  }
  areas.set(element, area)
  return area
}

/**
 * Reports whether `element` lies within `margin` px below the visible part of its scrolling
 * area, each time that changes and once at the start. Observed, not computed from scroll
 * events, so a jump of any length, a resize or entries that stop short of the screen all count.
 */
export function watchInView(
  element: Element,
  margin: number,
  onChange: (inView: boolean) => void,
): StopWatching {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true)
    return () => {}
  }
  const observer = new IntersectionObserver(
    (records) => {
      const last = records[records.length - 1]
      if (last) onChange(last.isIntersecting)
    },
    { root: scrollingAncestor(element), rootMargin: `0px 0px ${margin}px 0px` },
  )
  observer.observe(element)
  return () => observer.disconnect()
}

/**
 * Reports which of `elements` (in page order) crosses the line at an eighth of the screen's
 * height, below a screen's top bar, or -1 when none does; each time that changes. Observed
 * against the screen itself, so no style is read to find the scrolling area.
 */
export function watchAtTop(
  elements: readonly Element[],
  onChange: (index: number) => void,
): StopWatching {
  if (typeof IntersectionObserver === 'undefined' || !elements.length) return () => {}
  const crossing = new Set<Element>()
  let reported = -1
  const observer = new IntersectionObserver(
    (records) => {
      for (const { target, isIntersecting } of records) {
        if (isIntersecting) crossing.add(target)
        else crossing.delete(target)
      }
      const index = elements.findIndex((element) => crossing.has(element))
      if (index !== reported) onChange((reported = index))
    },
    { rootMargin: '-12% 0px -87% 0px' },
  )
  for (const element of elements) observer.observe(element)
  return () => observer.disconnect()
}

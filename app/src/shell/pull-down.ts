import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Options of `usePullDown`. */
export interface UsePullDownOptions {
  /** Whether this screen reloads on a pull. */
  enabled: boolean
  /** Whether a reload is under way (then pulling does nothing). */
  refreshing: () => boolean
  /** Called when the user lets go far enough down. */
  onPull: () => void
  /** Distance in px the indicator must travel to start a reload. Default 50. */
  threshold?: number
}

/** What `usePullDown` gives back. */
export interface UsePullDownReturn {
  /** How far the indicator has been pulled, in px. */
  distance: Ref<number>
}

const MAX_DISTANCE = 90

/** The pull-down gesture on a scroll container: a pull from its top past `threshold` reloads. */
export function usePullDown(
  target: Ref<HTMLElement | undefined>,
  options: UsePullDownOptions,
): UsePullDownReturn {
  const { threshold = 50 } = options
  const distance = ref(0)
  let startY: number | undefined

  function onStart(event: TouchEvent) {
    const el = target.value
    startY =
      options.enabled &&
      !options.refreshing() &&
      el &&
      el.scrollTop <= 0 &&
      event.touches.length === 1
        ? event.touches[0].clientY
        : undefined
  }

  function onMove(event: TouchEvent) {
    if (startY === undefined) return
    const dy = event.touches[0].clientY - startY
    if (dy <= 0 || (target.value?.scrollTop ?? 0) > 0) {
      distance.value = 0
      return
    }
    // Resistance: the indicator travels half as far as the finger.
    distance.value = Math.min(dy / 2, MAX_DISTANCE)
    if (event.cancelable) event.preventDefault()
  }

  function onEnd() {
    if (startY !== undefined && distance.value >= threshold) options.onPull()
    startY = undefined
    distance.value = 0
  }

  const listeners = [
    ['touchstart', onStart],
    ['touchmove', onMove],
    ['touchend', onEnd],
    ['touchcancel', onEnd],
  ] as const
  onMounted(() => {
    for (const [name, handler] of listeners) {
      target.value?.addEventListener(name, handler as EventListener, { passive: false })
    }
  })
  onBeforeUnmount(() => {
    for (const [name, handler] of listeners) {
      target.value?.removeEventListener(name, handler as EventListener)
    }
  })
  return { distance }
}

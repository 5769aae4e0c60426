import { computed, onScopeDispose, shallowRef, watch, type ComputedRef, type Ref } from 'vue'

/** Runs `step` later, in a task of its own; returns a canceller. */
export type Schedule = (step: () => void) => () => void

export interface UsePacedEntriesOptions {
  /** How many appended entries join the shown ones per step; default 3. */
  perStep?: number
  /** Schedules the next step; default `aboutAFrameLater`. */
  schedule?: Schedule
}

export interface UsePacedEntriesReturn<T> {
  /** The list's first entries, those to show so far. */
  shown: Readonly<Ref<readonly T[]>>
  /** Some entries of the list are still to join. */
  pacing: ComputedRef<boolean>
}

/** Entries added per step: three cards build well within 50 ms on a phone at a quarter speed. */
export const PACED_PER_STEP = 3

/**
 * The next step a frame's length later, so that a frame is drawn between two steps. Not an
 * animation-frame callback: work done there runs inside the frame's task and lengthens it.
 */
export const aboutAFrameLater: Schedule = (step) => {
  const timer = setTimeout(step, 16)
  return () => clearTimeout(timer)
}

/**
 * The entries of `list` to show: a list that starts afresh (first page, reload) shows whole at
 * once; entries appended to it join a few per step, so that rendering a page never takes one
 * long task. The shown entries are always the list's first ones, in its order.
 */
export function usePacedEntries<T>(
  list: Readonly<Ref<readonly T[]>>,
  { perStep = PACED_PER_STEP, schedule = aboutAFrameLater }: UsePacedEntriesOptions = {},
): UsePacedEntriesReturn<T> {
  const shown = shallowRef<readonly T[]>(list.value)
  let cancel: (() => void) | undefined

  const grow = () => {
    cancel = undefined
    const all = list.value
    shown.value = all.slice(0, Math.min(all.length, shown.value.length + perStep))
    if (shown.value.length < all.length) cancel = schedule(grow)
  }

  watch(list, (all) => {
    cancel?.()
    cancel = undefined
    const before = shown.value
    const last = before.length - 1
    const appended = last >= 0 && all.length > before.length && all[last] === before[last]
    if (appended) grow()
    else shown.value = all
  })
  onScopeDispose(() => cancel?.())
  return { shown, pacing: computed(() => shown.value.length < list.value.length) }
}

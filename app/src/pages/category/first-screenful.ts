import { computed, onScopeDispose, readonly, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { afterNextPaint, type CancelPaintWait } from '@/platform/paint'

/** Brand rows that fill a phone's screen below the category tab's carousel (844 px high: 7). */
export const FIRST_ROWS = 8

/** Brand rows added in each frame after the first, until the list is whole. */
export const LATER_ROWS = 4

/** The groups cut after `rows` brands: whole groups, and the start of the one that overflows. */
export function firstRows(groups: readonly BrandIndexGroup[], rows: number): BrandIndexGroup[] {
  const cut: BrandIndexGroup[] = []
  let left = rows
  for (const group of groups) {
    if (left <= 0) break
    cut.push(group.brands.length > left ? { ...group, brands: group.brands.slice(0, left) } : group)
    left -= group.brands.length
  }
  return cut
}

/** How many brands the groups hold. */
const rowCount = (groups: readonly BrandIndexGroup[]) =>
  groups.reduce((sum, group) => sum + group.brands.length, 0)

export interface UseFirstScreenfulOptions {
  /** Brands drawn at first; default FIRST_ROWS. */
  rows?: number
  /** Brands added in each later frame; default LATER_ROWS. */
  step?: number
  /** Runs a callback once the next frame is drawn; default `afterNextPaint`. */
  later?: (callback: () => void) => CancelPaintWait
}

export interface UseFirstScreenfulReturn {
  /** The groups to render now. */
  shown: ComputedRef<readonly BrandIndexGroup[]>
  /** Frames drawn since the groups came, while they are added; Infinity once all are shown. */
  drawn: Readonly<Ref<number>>
  /** Some brands are still to be added in later frames. */
  growing: ComputedRef<boolean>
  /** Renders every group at once (a jump to a letter further down). */
  showAll: () => void
}

/**
 * Groups that arrive on an empty list are drawn one screenful first, then `step` brands more
 * in each frame after, so no frame costs more than a screenful of rows however long the index
 * is; `drawn` lets other parts come a frame or two later. Later changes (another page, a
 * refresh) render whole at once.
 */
export function useFirstScreenful(
  groups: () => readonly BrandIndexGroup[],
  { rows = FIRST_ROWS, step = LATER_ROWS, later = afterNextPaint }: UseFirstScreenfulOptions = {},
): UseFirstScreenfulReturn {
  /** Brands rendered; Infinity once the list is whole. */
  const limit = ref(Infinity)
  const drawn = ref(Infinity)
  let cancel: CancelPaintWait | undefined
  const showAll = () => {
    cancel?.()
    cancel = undefined
    drawn.value = Infinity
    limit.value = Infinity
  }
  const grow = () => {
    drawn.value += 1
    limit.value += step
    if (limit.value >= rowCount(groups())) showAll()
    else cancel = later(grow)
  }
  watch(
    () => groups().length > 0,
    (filled) => {
      if (!filled) return
      cancel?.()
      drawn.value = 0
      limit.value = rows
      cancel = later(grow)
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())
  const shown = computed(() =>
    limit.value === Infinity ? groups() : firstRows(groups(), limit.value),
  )
  const growing = computed(() => limit.value !== Infinity)
  return { shown, drawn: readonly(drawn), growing, showAll }
}

import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { afterNextPaint, type CancelPaintWait } from '@/platform/paint'

/** Brand rows that fill a phone's screen below the category tab's carousel (844 px high: 7). */
export const FIRST_ROWS = 8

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

export interface UseFirstScreenfulOptions {
  /** Brands drawn at first; default FIRST_ROWS. */
  rows?: number
  /** Runs a callback once the next frame is drawn; default `afterNextPaint`. */
  later?: (callback: () => void) => CancelPaintWait
}

export interface UseFirstScreenfulReturn {
  /** The groups to render now. */
  shown: ComputedRef<readonly BrandIndexGroup[]>
  /** Renders every group at once (a jump to a letter further down). */
  showAll: () => void
}

/**
 * Groups that arrive on an empty list are drawn one screenful first and whole in the frame
 * after, so the first frame with brands costs one screen's rows however long the index is.
 * Later changes (another page, a refresh) render whole at once.
 */
export function useFirstScreenful(
  groups: () => readonly BrandIndexGroup[],
  { rows = FIRST_ROWS, later = afterNextPaint }: UseFirstScreenfulOptions = {},
): UseFirstScreenfulReturn {
  const cutting = ref(false)
  let cancel: CancelPaintWait | undefined
  const showAll = () => {
    cancel?.()
    cancel = undefined
    cutting.value = false
  }
  watch(
    () => groups().length > 0,
    (filled) => {
      if (!filled) return
      cutting.value = true
      cancel = later(showAll)
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())
  const shown = computed(() => (cutting.value ? firstRows(groups(), rows) : groups()))
  return { shown, showAll }
}

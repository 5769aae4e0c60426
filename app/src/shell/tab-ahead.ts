import {
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  provide,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { queryBrandIndex } from '@/core/api'
import { CATEGORY_SCREEN, HOME_SCREEN } from '@/core/screen-addresses'
import { useSessionStore } from '@/core/session'
import { afterFirstPaint, whenIdle, type CancelPaintWait } from '@/platform/paint'
import type { ScreenEntry } from './screen'
import type { ScreenResolver, ScreenStack } from './screen-stack'

// The category tab is the one the home tab leads to. Once a tab shows and the phone idles, it is
// created covered (its code fetched and compiled whole, its screen mounted and laid out under the
// tab that shows) and its region's brands asked for, so that a tap only shows and paints it.
// Measured by bench/category-tab.ts at 4x CPU slowdown: the tap to the brands drawn takes 142 to
// 153 ms (median of each set), with no task over 50 ms in the median run; a bare Vue + Vant app
// that builds the tab on the tap takes 416 to 671 ms, with its longest task 106 to 177 ms.

/** The tab created ahead. Its chunks are also marked to be compiled whole (vite.config.ts). */
export const AHEAD_TAB = CATEGORY_SCREEN

/**
 * The tab it is made ahead from, the one that leads to it. From another tab (the feed, my tab)
 * its code, brands and logos would be fetched beside that tab's own pictures, and before some.
 */
export const LEADING_TAB = HOME_SCREEN

/** How long an index asked for ahead of the tab stands in for asking again, in ms. */
export const AHEAD_FRESH = 60_000

/** A brand index asked for ahead, and the region it was asked for. */
export interface BrandsAhead {
  adcode: string
  groups: BrandIndexGroup[]
}

/** What the category tab takes from the work done ahead of it. */
export interface TabAhead {
  /**
   * The index asked for ahead, if it was for `adcode` and is fresh, answered or not; taken, so
   * that a pull-down asks anew.
   */
  takeBrands(adcode: string): Promise<BrandIndexGroup[] | null> | undefined
  /** The index asked for ahead, if its answer has come and is fresh; taken as `takeBrands` does. */
  takeArrived(): BrandsAhead | undefined
  /** Calls `callback` once when the next index asked for ahead comes; answers how to stop waiting. */
  onArrive(callback: () => void): () => void
}

export interface UseTabAheadOptions {
  stack: Pick<ScreenStack, 'prepareTab' | 'tabs'> & {
    readonly top: Readonly<Ref<ScreenEntry | undefined>>
  }
  screens: ScreenResolver
  /** The region found so far, watched; default the session's location. */
  region?: () => string | undefined
  /** Default `queryBrandIndex`. */
  query?: (params: { adcode: string }) => Promise<BrandIndexGroup[] | null>
  /** Runs `callback` once the phone idles after the first paint; default so. */
  whenIdle?: (callback: () => void) => CancelPaintWait
  now?: () => number
}

/** A request asked ahead: for which region, and when. */
interface Asked {
  adcode: string
  answer: Promise<BrandIndexGroup[] | null>
  at: number
  /** The answer, once it has come. */
  groups?: BrandIndexGroup[]
}

const TAB_AHEAD: InjectionKey<TabAhead> = Symbol('tab ahead')

/** Once the first paint is done, when the phone next idles. */
function idleAfterFirstPaint(callback: () => void): CancelPaintWait {
  let cancel: CancelPaintWait = () => {}
  let cancelled = false
  void afterFirstPaint().then(() => {
    if (!cancelled) cancel = whenIdle(callback)
  })
  return () => {
    cancelled = true
    cancel()
  }
}

/**
 * Makes the category tab ahead of its first showing, for the screens under the calling component
 * (the screen host), which reach it with `tabAhead()`. Starts once the home tab shows; the brands are
 * asked for as soon as the region is known, never by looking for the position (no prompt comes
 * from a tab not yet opened), and are dropped when the region changes.
 */
export function useTabAhead({
  stack,
  screens,
  region = () => useSessionStore().location?.adcode,
  query = queryBrandIndex,
  whenIdle = idleAfterFirstPaint,
  now = Date.now,
}: UseTabAheadOptions): TabAhead {
  let asked: Asked | undefined
  let started = false
  const arrivals = new Set<() => void>()
  const stops: (() => void)[] = []

  const ask = (adcode: string) => {
    const answer = query({ adcode })
    const kept: Asked = { adcode, answer, at: now() }
    asked = kept
    answer.then(
      (groups) => {
        kept.groups = groups ?? []
        if (asked !== kept) return
        const told = [...arrivals]
        arrivals.clear()
        for (const tell of told) tell()
      },
      // A failed answer is not kept: the tab asks again.
      () => asked === kept && (asked = undefined),
    )
  }

  function start(): void {
    if (started) return
    started = true
    // Opened already, the tab has asked for its brands itself.
    if (stack.tabs.some((tab) => tab.path === AHEAD_TAB)) return
    const known = region()
    if (known) ask(known)
    stops.push(
      watch(region, (adcode, before) => {
        // Asked once, for the first region known; another region makes it worthless.
        if (before) asked = undefined
        else if (adcode && !asked) ask(adcode)
      }),
    )
    if (screens.find(AHEAD_TAB)) void stack.prepareTab(AHEAD_TAB)
  }

  stops.push(
    watch(
      () => Boolean(stack.top.value?.config.isTabBar && stack.top.value.path === LEADING_TAB),
      (leading, _, onCleanup) => {
        if (leading && !started) onCleanup(whenIdle(start))
      },
      { immediate: true },
    ),
  )

  const fresh = (kept: Asked | undefined) => kept && now() - kept.at <= AHEAD_FRESH
  const take = () => {
    const taken = asked
    asked = undefined
    return fresh(taken) ? taken : undefined
  }
  const ahead: TabAhead = {
    takeBrands(adcode) {
      if (asked?.adcode !== adcode) return undefined
      return take()?.answer
    },
    takeArrived() {
      if (!asked?.groups) return undefined
      const taken = take()
      return taken && { adcode: taken.adcode, groups: taken.groups! }
    },
    onArrive(callback) {
      arrivals.add(callback)
      return () => arrivals.delete(callback)
    },
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const stop of stops) stop()
      arrivals.clear()
    })
  }
  if (getCurrentInstance()) provide(TAB_AHEAD, ahead)
  return ahead
}

/** The work done ahead of the category tab, for a screen under the screen host; none elsewhere. */
export function tabAhead(): TabAhead | undefined {
  return getCurrentInstance() ? inject(TAB_AHEAD, undefined) : undefined
}

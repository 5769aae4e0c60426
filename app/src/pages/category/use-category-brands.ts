import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  watch,
  type ComputedRef,
  type Ref,
  type WatchHandle,
} from 'vue'
import type { BrandIndexGroup } from '@domivo/records'
import { queryBrandIndex } from '@/core/api'
import { $getLocation } from '@/core/location'
import type { LocationRecord } from '@/core/records'
import { useSessionStore } from '@/core/session'

/** The line under the list while loading, and when the region has no brands. */
export const CATEGORY_NODATA = { loading: '努力查询中...', empty: '附近暂无品牌' } as const

/** How long an index asked for ahead of the tab stands in for asking again, in ms. */
export const AHEAD_FRESH = 60_000

/** The index asked for ahead of the tab: for which region, and when. */
interface Ahead {
  adcode: string
  answer: Promise<BrandIndexGroup[] | null>
  at: number
  /** The answer, once it has come. */
  groups?: BrandIndexGroup[]
}

let ahead: Ahead | undefined

export interface FetchBrandsAheadOptions {
  /** The region found so far, watched; default the session's location. */
  adcode?: () => string | undefined
  /** Default `queryBrandIndex`. */
  query?: (params: { adcode: string }) => Promise<BrandIndexGroup[] | null>
  now?: () => number
}

/**
 * Asks for the brand index of the user's region as soon as the region is known (at once when
 * it is), once, so that the tab can draw its brands with its first render. Never looks for the
 * position itself: no prompt comes from a tab not yet opened.
 */
export function fetchBrandsAhead({
  adcode = () => useSessionStore().location?.adcode,
  query = queryBrandIndex,
  now = Date.now,
}: FetchBrandsAheadOptions = {}): void {
  let done = false
  const ask = (code: string | undefined) => {
    if (!code || done) return
    done = true
    const answer = query({ adcode: code })
    const asked: Ahead = { adcode: code, answer, at: now() }
    ahead = asked
    // A failed answer is not kept: the tab asks again.
    answer.then(
      (groups) => {
        asked.groups = groups ?? []
        const told = [...arrivals]
        arrivals.clear()
        for (const tell of told) tell()
      },
      () => {
        if (ahead === asked) ahead = undefined
      },
    )
  }
  const handle: WatchHandle = watch(adcode, (code) => {
    ask(code)
    if (done) handle.stop()
  })
  ask(adcode())
  if (done) handle.stop()
}

/** The index asked for ahead for `adcode`, if fresh; used once, so a pull-down asks anew. */
export function takeBrandsAhead(
  adcode: string,
  now: () => number = Date.now,
): Promise<BrandIndexGroup[] | null> | undefined {
  const taken = ahead
  ahead = undefined
  if (taken?.adcode !== adcode || now() - taken.at > AHEAD_FRESH) return undefined
  return taken.answer
}

/** Told, once, when the next index asked for ahead comes. */
const arrivals = new Set<() => void>()

/** Calls `callback` once when the next index asked for ahead comes; answers how to stop waiting. */
export function onBrandsArrive(callback: () => void): () => void {
  arrivals.add(callback)
  return () => arrivals.delete(callback)
}

/**
 * The index asked for ahead for the region of the session, if its answer has come and is fresh;
 * taken, as `takeBrandsAhead` does.
 */
export function takeArrivedBrands(
  adcode: string | undefined = useSessionStore().location?.adcode,
  now: () => number = Date.now,
): BrandIndexGroup[] | undefined {
  const groups = adcode ? ahead?.groups : undefined
  if (!groups || !takeBrandsAhead(adcode!, now)) return undefined
  return groups
}

export interface UseCategoryBrandsOptions {
  /** The user's location; default `$getLocation` (with its notice). */
  locate?: () => Promise<LocationRecord | null>
  /** The brand index of a region; default `queryBrandIndex`. */
  query?: (params: { adcode: string }) => Promise<BrandIndexGroup[] | null>
  /** The index asked for ahead of the tab for a region, if any; default `takeBrandsAhead`. */
  takeAhead?: (adcode: string) => Promise<BrandIndexGroup[] | null> | undefined
  /** An index at hand for the first render, which stands in for the first load; default `takeArrivedBrands`. */
  arrived?: () => BrandIndexGroup[] | undefined
  /** Calls back once when an index asked for ahead comes; default `onBrandsArrive`. */
  onArrive?: (callback: () => void) => () => void
}

export interface UseCategoryBrandsReturn {
  brands: Ref<BrandIndexGroup[]>
  /** The groups' letters in the order received, for the side index. */
  indexList: ComputedRef<string[]>
  nodata: Ref<string | undefined>
  /** Loads the region's brand index again. */
  refresh: () => Promise<void>
}

/** The category tab's brands: every brand of the user's region, under its initial. */
export function useCategoryBrands({
  locate = () => $getLocation(),
  query = queryBrandIndex,
  takeAhead = takeBrandsAhead,
  arrived = () => takeArrivedBrands(),
  onArrive = onBrandsArrive,
}: UseCategoryBrandsOptions = {}): UseCategoryBrandsReturn {
  const brands = ref<BrandIndexGroup[]>([])
  const indexList = computed(() => brands.value.map((group) => group.initials))
  const nodata = ref<string | undefined>()
  /** An index is drawn that stands in for the first load. */
  let loaded = false
  let asked = false

  const adopt = (known: BrandIndexGroup[] | undefined) => {
    if (known === undefined) return
    brands.value = known
    nodata.value = known.length ? undefined : CATEGORY_NODATA.empty
    loaded = true
  }
  // Drawn with the tab's first render, with no load after it that would render it again; a tab
  // created before the answer came (while the phone idles) draws it when it comes, unless a
  // load has begun meanwhile.
  adopt(arrived())
  if (!loaded) {
    const stop = onArrive(() => asked || adopt(arrived()))
    if (getCurrentScope()) onScopeDispose(stop)
  }

  async function refresh(): Promise<void> {
    if (loaded) {
      loaded = false
      return
    }
    asked = true
    const location = await locate()
    if (location) {
      nodata.value = CATEGORY_NODATA.loading
      try {
        const { adcode } = location
        brands.value = (await (takeAhead(adcode) ?? query({ adcode }))) ?? []
      } catch {
        // A business error: the request layer has shown it; the brands on screen stay.
      }
    }
    nodata.value = brands.value.length ? undefined : CATEGORY_NODATA.empty
  }

  return { brands, indexList, nodata, refresh }
}

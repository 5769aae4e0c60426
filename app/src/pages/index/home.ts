import { reactive, ref, type Ref } from 'vue'
import type { NavItem } from '@domivo/records'
import { queryNav } from '@/core/api'
import { $getLocation, chooseRegion, useOwnPosition } from '@/core/location'
import type { ChosenRegion } from '@/core/region-choice'
import { takePageData } from '@/platform/page-data'
import { afterFirstPaint } from '@/platform/paint'
import type { LocationRecord } from '@/core/records'

/** Entries of "/nav" that go to the second grid, by exact name. */
export const SECOND_GRID = ['定制家居', '装修公司']

/** Splits the navigation entries into the two grids, each in the order received. */
export function splitNavs(items: NavItem[]): { navs: NavItem[]; navs2: NavItem[] } {
  const navs: NavItem[] = []
  const navs2: NavItem[] = []
  for (const item of items) (SECOND_GRID.includes(item.name) ? navs2 : navs).push(item)
  return { navs, navs2 }
}

/** The tiles the page came with (read once), so the first render shows them. */
export function pageNav(): NavItem[] | undefined {
  const data = takePageData('nav')
  return Array.isArray(data) ? (data as NavItem[]) : undefined
}

export interface UseHomeOptions {
  /** The carousel, when it is there; asked to load again on every refresh. */
  banners: () => { refresh: () => unknown } | null | undefined
  /** Default `queryNav`. */
  query?: () => Promise<NavItem[] | null | undefined>
  /** The tiles already at hand for the first refresh; default `pageNav`. */
  initial?: () => NavItem[] | undefined
  /** Resolves when the tile pictures may load; default after the first paint. */
  painting?: () => Promise<void>
  /** Default `$getLocation` with its notice, after the first paint (the banner comes first). */
  locate?: () => Promise<LocationRecord | null>
}

export interface UseHomeReturn {
  navs: Ref<NavItem[]>
  navs2: Ref<NavItem[]>
  /** Set for a tile picture's address once it has loaded. */
  skeletons: Record<string, boolean>
  district: Ref<string | undefined>
  /** The location service answered without a location: the district offers a choice instead. */
  unlocated: Ref<boolean>
  /** The first refresh has ended (the content below the first grid waits for it). */
  settled: Ref<boolean>
  /** Tile pictures may load (the screen has had its first paint). */
  painted: Ref<boolean>
  /**
   * Reloads the tiles, asks the carousel to load again and the location service for the district.
   * Completes once the carousel was asked, waiting for neither banners nor location. A business
   * error from the tiles ends it there and leaves everything as it was. The first refresh leaves
   * the carousel alone: it loads its banners itself when it is created.
   */
  refresh: () => Promise<void>
  /** Each show: refreshes while the first grid is empty. */
  show: () => Promise<void>
  /** A tile picture has loaded. */
  pictureLoaded: (icon: string) => void
  /** A region chosen by hand becomes the location, shown at once. */
  choose: (region: ChosenRegion) => void
  /** Back to the phone's own position, asked again. */
  useOwn: () => Promise<void>
}

/** The home tab's state and refresh. */
export function useHome({
  banners,
  query = queryNav,
  initial = pageNav,
  locate = () => afterFirstPaint().then(() => $getLocation()),
  painting = afterFirstPaint,
}: UseHomeOptions): UseHomeReturn {
  const navs = ref<NavItem[]>([])
  const navs2 = ref<NavItem[]>([])
  const skeletons = reactive<Record<string, boolean>>({})
  const district = ref<string>()
  const unlocated = ref(false)
  const settled = ref(false)
  // Tile pictures wait for the first paint, so that the banner picture has the network first.
  const painted = ref(false)
  void painting().then(() => (painted.value = true))
  let first = true

  async function refresh(): Promise<void> {
    const atHand = first ? initial() : undefined
    const reloadBanners = !first
    first = false
    let items: NavItem[] | null | undefined
    try {
      items = atHand ?? (await query())
    } catch {
      return
    } finally {
      settled.value = true
    }
    const split = splitNavs(items ?? [])
    navs.value = split.navs
    navs2.value = split.navs2
    if (reloadBanners) void banners()?.refresh()
    void locate().then(showLocation)
  }

  async function show(): Promise<void> {
    if (!navs.value.length) await refresh()
  }

  function pictureLoaded(icon: string): void {
    skeletons[icon] = true
  }

  function showLocation(location: LocationRecord | null): void {
    district.value = location?.district ?? undefined
    unlocated.value = !location
  }

  function choose(region: ChosenRegion): void {
    chooseRegion(region)
    showLocation(region)
  }

  async function useOwn(): Promise<void> {
    showLocation(await useOwnPosition())
  }

  return {
    navs,
    navs2,
    skeletons,
    district,
    unlocated,
    settled,
    painted,
    refresh,
    show,
    pictureLoaded,
    choose,
    useOwn,
  }
}

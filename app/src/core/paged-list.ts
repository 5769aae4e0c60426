import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { ListAnswer } from '@domivo/records'
import { setNavigationBarTitle, stopPullDownRefresh } from '@/platform/navigation'

/** Entries asked for per page. */
export const PAGE_SIZE = 10

/** Texts of the list's last cell. */
export const NODATA = {
  loading: '努力查询中...',
  empty: '抱歉，没找到合适的数据',
  failed: '加载失败，请稍后再试',
} as const

/** The entries of a list answer: a bare array, or a page's `data`; none for an empty answer. */
export function entriesOf<T>(answer: ListAnswer<T> | null | undefined): T[] {
  return Array.isArray(answer) ? answer : (answer?.data ?? [])
}

/** The page a query asks for, added to the screen's own parameters. */
export interface PageParams {
  pageNum: number
  pageSize: number
}

/** The screen's parameters with the page parameters; sent with every query. */
export type PagedParams = Record<string, unknown> & PageParams

export interface UsePagedListOptions<T> {
  /**
   * Fetches one page with `params` (the live parameter set: a screen may add its own members
   * here); completes with a page answer, or nothing. A rejection ends the list (see `NODATA.failed`).
   */
  query: (params: PagedParams) => Promise<ListAnswer<T> | null | undefined>
  /** Run and waited for at the start of every reload. */
  beforeRefresh?: () => unknown
  /** How close to the end (px) a scroll asks for the next page; default 50. */
  offset?: number
  /** Title bar text until the screen's `title` parameter replaces it. */
  title?: string
  /** Sets the title bar text; default the screen stack's. */
  setTitle?: (title: string) => void
  /** Stops the pull-down indicator; default the screen stack's. */
  stopPullDown?: () => void
  /** Milliseconds between the last page's arrival and `hasMore` turning false; default 500. */
  endDelay?: number
}

export interface UsePagedListReturn<T> {
  /** Unset until the screen loads (or sets it itself). */
  params: Ref<PagedParams | undefined>
  list: Ref<T[]>
  total: Ref<number>
  /** The list's last cell: loading, empty or failed text, or nothing. */
  nodata: Ref<string | undefined>
  offset: Ref<number>
  waiting: Ref<boolean>
  hasNext: Ref<boolean>
  hasMore: Ref<boolean>
  title: Ref<string | undefined>
  /** Reloads from the first page; completes with its answer (nothing when ignored or failed). */
  refresh: () => Promise<ListAnswer<T> | null | undefined>
  /** Appends the next page; completes with its answer (nothing when ignored or failed). */
  loadmore: () => Promise<ListAnswer<T> | null | undefined>
  /**
   * The screen's load hook (`onLoad(pager.onLoad)`): takes the `title` parameter for the title
   * bar, keeps the rest as `params`, refreshes.
   */
  onLoad: (query?: Record<string, string>) => Promise<void>
  /** The screen's pull-down hook (`onPullDownRefresh(pager.onPullDown)`): refreshes, then stops the indicator. */
  onPullDown: () => Promise<void>
}

/** Pages through a backend list: ten entries a page, load-more, reload, and the end-of-list texts. */
export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const {
    query,
    beforeRefresh,
    setTitle = setNavigationBarTitle,
    stopPullDown = stopPullDownRefresh,
    endDelay = 500,
  } = options
  const params = ref<PagedParams>()
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const nodata = ref<string>()
  const offset = ref(options.offset ?? 50)
  const waiting = ref(false)
  const hasNext = ref(false)
  const hasMore = ref(true)
  const title = ref(options.title)
  let endTimer: ReturnType<typeof setTimeout> | undefined

  function cancelEnd(): void {
    clearTimeout(endTimer)
    endTimer = undefined
  }

  function end(): void {
    hasNext.value = false
    cancelEnd()
    endTimer = setTimeout(() => (hasMore.value = false), endDelay)
  }

  async function loadmore(): Promise<ListAnswer<T> | null | undefined> {
    if (!hasNext.value || waiting.value || !params.value) return undefined
    const current = params.value
    waiting.value = true
    current.pageNum += 1
    let answer: ListAnswer<T> | null | undefined
    try {
      answer = await query(current)
    } catch {
      // The request layer has told the user; end here so the list cannot retry in a loop.
      waiting.value = false
      current.pageNum -= 1
      nodata.value = NODATA.failed
      end()
      return undefined
    }
    waiting.value = false
    const page = answer ?? []
    const paged = !Array.isArray(page) && !!page.pageSize
    const entries = entriesOf(page)
    total.value = Array.isArray(page) ? 0 : (page.total ?? 0)
    const ended = paged
      ? total.value <= current.pageNum * current.pageSize
      : entries.length < current.pageSize
    if (ended) end()
    list.value.push(...entries)
    return answer
  }

  async function refresh(): Promise<ListAnswer<T> | null | undefined> {
    if (waiting.value) return undefined
    if (beforeRefresh) await beforeRefresh()
    cancelEnd()
    nodata.value = NODATA.loading
    hasNext.value = true
    hasMore.value = true
    params.value = Object.assign(params.value ?? {}, { pageNum: 0, pageSize: PAGE_SIZE })
    list.value = []
    const answer = await loadmore()
    if (nodata.value !== NODATA.failed) {
      nodata.value = list.value.length ? undefined : NODATA.empty
    }
    return answer
  }

  async function onLoad(screenQuery: Record<string, string> = {}): Promise<void> {
    if (params.value) return
    const { title: given, ...rest } = screenQuery
    if (given !== undefined) {
      setTitle(given)
      title.value = given
    }
    params.value = { ...rest, pageNum: 0, pageSize: PAGE_SIZE }
    await refresh()
  }

  async function onPullDown(): Promise<void> {
    try {
      await refresh()
    } finally {
      stopPullDown()
    }
  }

  if (getCurrentScope()) onScopeDispose(cancelEnd)

  return {
    params,
    list,
    total,
    nodata,
    offset,
    waiting,
    hasNext,
    hasMore,
    title,
    refresh,
    loadmore,
    onLoad,
    onPullDown,
  }
}

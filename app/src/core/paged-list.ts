import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
} from 'vue'
import { LIST_PAGE_SIZE, type ListAnswer } from '@domivo/records'
import { setNavigationBarTitle, stopPullDownRefresh } from '@/platform/navigation'
import { onNetworkChange, type StopListening } from '@/platform/network'
import { requestFailures } from './request'

/** Entries asked for per page. */
export const PAGE_SIZE = LIST_PAGE_SIZE

/** Texts of the list's last cell. */
export const NODATA = {
  loading: '努力查询中...',
  empty: '抱歉，没找到合适的数据',
  /** A later page could not be had; the cell asks it again on a tap. */
  failed: '加载失败，点击重试',
} as const

/** Which page could not be had: the first (nothing to show) or a later one. */
export type ListFailure = 'first' | 'next'

/**
 * Where a list stands: `refreshing` from the start of a reload until its first page is in,
 * `loading` while a later page loads, `idle` when more may follow, `end` when the last page is
 * in, `empty` when that left no entries, `failed` when a page could not be had.
 */
export type ListState = 'idle' | 'loading' | 'refreshing' | 'end' | 'empty' | 'failed'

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

/** What a page query completes with. */
export type PageAnswer<T> = ListAnswer<T> | null | undefined

export interface UsePagedListOptions<T> {
  /**
   * Fetches one page with `params`: a copy of the screen's parameters for this page, to which
   * the query may add its own members (region, word, tab). Completes with a page answer, or
   * nothing. A rejection, or an answer with no entries while a call failed (no response, a
   * server error), is a failure: the list stops until `retry`, and never reads as empty.
   */
  query: (params: PagedParams) => Promise<PageAnswer<T>>
  /** Run and waited for at the start of every reload. */
  beforeRefresh?: () => unknown
  /** The whole list comes as one answer: there is never a second page. Default false. */
  singlePage?: boolean
  /** How close to the end (px) the next page is asked for; default 50. */
  offset?: number
  /** Title bar text until the screen's `title` parameter replaces it. */
  title?: string
  /** Sets the title bar text; default the screen stack's. */
  setTitle?: (title: string) => void
  /** Stops the pull-down indicator; default the screen stack's. */
  stopPullDown?: () => void
  /** How many backend calls have failed so far; default the request layer's count. */
  failures?: () => number
  /** Reports the network coming back (true) or going; default the phone's. */
  onNetwork?: (onChange: (online: boolean) => void) => StopListening
}

export interface UsePagedListReturn<T> {
  /** The screen's parameters with the last page asked for; unset until the screen loads. */
  params: Readonly<Ref<PagedParams | undefined>>
  list: Readonly<Ref<readonly T[]>>
  /** The `total` of the last page answer, 0 when it had none. */
  total: Readonly<Ref<number>>
  state: Readonly<Ref<ListState>>
  /** The list's last cell: loading, empty or failed-next-page text, or nothing. */
  nodata: ComputedRef<string | undefined>
  /** Which page the last load could not have, if it failed. */
  failed: ComputedRef<ListFailure | undefined>
  offset: number
  title: Readonly<Ref<string | undefined>>
  /**
   * Reloads from the first page with the current parameters, superseding any load under way
   * (its answer is dropped). Completes with the first page's answer; nothing when superseded
   * in turn or failed.
   */
  refresh: () => Promise<PageAnswer<T>>
  /** Appends the next page; completes with its answer (nothing when ignored or failed). */
  loadmore: () => Promise<PageAnswer<T>>
  /**
   * After a failure: the first page again (a reload) or the page that failed; else nothing. Run
   * by itself when the network comes back.
   */
  retry: () => Promise<PageAnswer<T>>
  /** The end of the list came into view (true) or left it (false): asks the next page in view. */
  nearEnd: (visible: boolean) => void
  /** The screen's load hook: takes `title` for the title bar, keeps the rest, refreshes. */
  onLoad: (query?: Record<string, string>) => Promise<void>
  /** The screen's pull-down hook: refreshes, then stops the indicator. */
  onPullDown: () => Promise<void>
}

/** Pages through a backend list: ten entries a page, load-more, reload, and the end-of-list texts. */
export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const {
    query,
    beforeRefresh,
    singlePage = false,
    setTitle = setNavigationBarTitle,
    stopPullDown = stopPullDownRefresh,
    failures = requestFailures,
    onNetwork = onNetworkChange,
  } = options
  const params = ref<PagedParams>()
  // Entries are replaced, never changed in place: deep reactivity would only make every read of
  // a long list track each field of each entry.
  const list = shallowRef<readonly T[]>([])
  const total = ref(0)
  const state = ref<ListState>('idle')
  const title = ref(options.title)
  const failed = computed<ListFailure | undefined>(() => {
    if (state.value !== 'failed') return undefined
    return list.value.length ? 'next' : 'first'
  })
  const nodata = computed(() => {
    if (failed.value === 'next') return NODATA.failed
    if (state.value === 'empty') return NODATA.empty
    if (state.value === 'refreshing' && !list.value.length) return NODATA.loading
    return undefined
  })
  // Each reload starts a new run; an answer of an earlier run is dropped.
  let run = 0
  // What `retry` does again: the reload, or the later page, that failed.
  let redo: 'reload' | 'page' = 'reload'

  function fail(what: typeof redo): undefined {
    redo = what
    state.value = 'failed'
    return undefined
  }

  async function page(mine: number): Promise<PageAnswer<T>> {
    const screenParams = params.value ?? { pageNum: 0, pageSize: PAGE_SIZE }
    const sent: PagedParams = {
      ...screenParams,
      pageNum: screenParams.pageNum + 1,
      pageSize: PAGE_SIZE,
    }
    let answer: PageAnswer<T>
    const failedBefore = failures()
    try {
      answer = await query(sent)
    } catch {
      // The request layer has told the user; stop here so the list cannot retry in a loop.
      return mine === run ? fail(sent.pageNum === 1 ? 'reload' : 'page') : undefined
    }
    if (mine !== run) return undefined
    const entries = entriesOf(answer)
    // A failed call completes empty, as an empty answer does; entries that came are shown.
    if (!entries.length && failures() !== failedBefore) {
      return fail(sent.pageNum === 1 ? 'reload' : 'page')
    }
    params.value = { ...screenParams, pageNum: sent.pageNum, pageSize: sent.pageSize }
    const paged = !!answer && !Array.isArray(answer) && !!answer.pageSize
    total.value = answer && !Array.isArray(answer) ? (answer.total ?? 0) : 0
    const ended =
      singlePage ||
      (paged ? total.value <= sent.pageNum * sent.pageSize : entries.length < sent.pageSize)
    list.value = [...list.value, ...entries]
    state.value = !ended ? 'idle' : list.value.length ? 'end' : 'empty'
    return answer
  }

  async function loadmore(): Promise<PageAnswer<T>> {
    if (state.value !== 'idle' || !params.value) return undefined
    state.value = 'loading'
    return page(run)
  }

  async function refresh(): Promise<PageAnswer<T>> {
    const mine = ++run
    // Taken before `beforeRefresh`, so a second reload meeting this one supersedes it.
    state.value = 'refreshing'
    if (beforeRefresh) {
      try {
        await beforeRefresh()
      } catch {
        return mine === run ? fail('reload') : undefined
      }
    }
    if (mine !== run) return undefined
    params.value = { ...(params.value ?? {}), pageNum: 0, pageSize: PAGE_SIZE }
    list.value = []
    total.value = 0
    return page(mine)
  }

  async function retry(): Promise<PageAnswer<T>> {
    if (state.value !== 'failed') return undefined
    if (redo === 'reload') return refresh()
    state.value = 'loading'
    return page(run)
  }

  // A list that failed while offline loads again by itself once the phone is back.
  if (getCurrentScope()) {
    onScopeDispose(
      onNetwork((online) => {
        if (online) void retry()
      }),
    )
  }

  function nearEnd(visible: boolean): void {
    if (visible) void loadmore()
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

  return {
    params,
    list,
    total,
    state,
    nodata,
    failed,
    offset: options.offset ?? 50,
    title,
    refresh,
    loadmore,
    retry,
    nearEnd,
    onLoad,
    onPullDown,
  }
}

/*
 * Drives `usePagedList` through its whole life: first load, later pages, failures, reloads that
 * overtake one another, and the screen hooks. Queries either answer from a prepared row of pages
 * or stay pending until the test releases them, which lets answers arrive in a chosen order. Most
 * checks compare the page numbers asked for with the entries and state left at the end. The hook
 * changes its state before it first waits, so several tests look at it before awaiting the load
 * they started.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, isReactive } from 'vue'
import type { ListAnswer } from '@domivo/records'
import { NODATA, usePagedList, type PagedParams, type UsePagedListOptions } from './paged-list'

/**
 * Ids run on from `from`, so `entries(3, 11)` gives 11, 12 and 13 and a joined list shows at once
 * whether pages were lost, doubled or swapped.
 */
const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * `total` is given apart from the entry count because a paged answer ends by its total: 25 in all
 * is still open after page 2 (20 asked for) and ends after page 3 (30).
 */
const paged = (count: number, total: number, from = 1) => ({
  data: entries(count, from),
  total,
  pageSize: 10,
})

type Page = ListAnswer<{ id: number }> | null

/** A query that answers the given pages in turn and records the parameters of each call. */
function pages(...answers: Page[]) {
  // Each call's parameters are copied as they were when asked, so a later change to the object
  // cannot alter the record.
  const sent: PagedParams[] = []
  const query = vi.fn(async (params: PagedParams) => {
    sent.push({ ...params })
    // The call has already been recorded, so the index is the number of calls less one. A null
    // page and a call beyond the prepared ones both come out as an empty list.
    return answers[sent.length - 1] ?? []
  })
  return { query, sent }
}

/** A query whose answers the test releases by hand, call by call. */
function heldQuery() {
  // Position in this array is the order of the calls, which is how tests name the one to release:
  // 0 is the first load, 1 the next query.
  const held: { params: PagedParams; release: (answer: Page) => void }[] = []
  const query = vi.fn(
    (params: PagedParams) =>
      new Promise<Page>((resolve) => {
        held.push({ params: { ...params }, release: resolve })
      }),
  )
  return {
    query,
    held,
    // The default is worked out when `release` is called, so it means the latest query so far; at
    // least one must have been made.
    release: (answer: Page, call = held.length - 1) => held[call].release(answer),
  }
}

/** A step the test lets go of by hand, each run on its own. */
function heldStep() {
  // One resolver for each run of the step, in call order, so two overlapping reloads can be let go
  // separately.
  const waiting: (() => void)[] = []
  const step = vi.fn(() => new Promise<void>((resolve) => waiting.push(resolve)))
  return { step, release: (call: number) => waiting[call]() }
}

/**
 * A timer fires after the promise callbacks already queued, so a chain of awaits with nothing left
 * to wait for has settled by then. It is needed where the hook starts work without handing back a
 * promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('usePagedList paging', () => {
  it.each([
    {
      name: 'a plain list of exactly 10 stays open until a shorter page',
      answers: [entries(10), entries(3, 11)],
      openAfter: [true, false],
      length: 13,
    },
    {
      name: 'a plain list that comes back empty on page 2 ends there',
      answers: [entries(10), null],
      openAfter: [true, false],
      length: 10,
    },
    {
      name: 'a paged answer of 25 in all ends at page 3',
      answers: [paged(10, 25), paged(10, 25, 11), paged(5, 25, 21)],
      openAfter: [true, true, false],
      length: 25,
    },
    {
      name: 'a paged answer of exactly 10 in all ends at page 1',
      answers: [paged(10, 10)],
      openAfter: [false],
      length: 10,
    },
  ])('$name', async ({ answers, openAfter, length }) => {
    const { query, sent } = pages(...answers)
    const pager = usePagedList({ query })
    await pager.onLoad({})
    // `onLoad` has already fetched page 1, so the loop starts from the second flag. For true,
    // true, false it sees idle, loads page 2, sees idle again, loads page 3 and then expects the
    // end.
    for (const open of openAfter.slice(1)) {
      expect(pager.state.value).toBe('idle')
      await pager.loadmore()
      expect(pager.state.value).toBe(open ? 'idle' : 'end')
    }
    expect(pager.state.value).toBe('end')
    expect(sent.map((p) => p.pageNum)).toEqual(openAfter.map((_, i) => i + 1))
    expect(pager.list.value).toHaveLength(length)
    expect(pager.list.value.map((e) => e.id)).toEqual(entries(length).map((e) => e.id))
    expect(pager.nodata.value).toBeUndefined()

    // Once ended, further load-more does nothing.
    await pager.loadmore()
    expect(query).toHaveBeenCalledTimes(openAfter.length)
  })

  it.each([
    { name: 'a full page of 10', answer: entries(10) },
    { name: 'a paged answer that says more follow', answer: paged(10, 40) },
  ])('a single-page list ends after $name', async ({ answer }) => {
    // A second page is ready on purpose: if the list did ask for it, both the call count and the
    // length of 10 would be wrong.
    const { query } = pages(answer, entries(10, 11))
    const pager = usePagedList({ query, singlePage: true })
    await pager.onLoad({})
    await pager.loadmore()
    pager.nearEnd(true)
    expect(query).toHaveBeenCalledTimes(1)
    expect(pager.state.value).toBe('end')
    expect(pager.list.value).toHaveLength(10)
  })

  it('records the total of a paged answer and 0 for a plain list', async () => {
    // The first answer leaves the list open because 25 is more than 10. The second is a bare array
    // with no total, so the count falls back to 0 instead of keeping 25.
    const pager = usePagedList({ query: pages(paged(10, 25), entries(2)).query })
    await pager.onLoad({})
    expect(pager.total.value).toBe(25)
    await pager.loadmore()
    expect(pager.total.value).toBe(0)
  })

  it('hands out the entries the query answered, not reactive wrappers of them', async () => {
    const first = entries(10)
    const pager = usePagedList({ query: pages(first).query })
    await pager.onLoad({})
    // `toBe` compares identity, so this fails if the list is held in a deep `ref`, which would
    // hand out a proxy in place of the entry.
    expect(pager.list.value[0]).toBe(first[0])
    expect(isReactive(pager.list.value)).toBe(false)
  })

  it('asks the next page when the end comes into view, not when it leaves', async () => {
    const { query, sent } = pages(entries(10), entries(10, 11), entries(2, 21))
    const pager = usePagedList({ query })
    await pager.onLoad({})
    pager.nearEnd(false)
    expect(query).toHaveBeenCalledTimes(1)
    // `nearEnd` returns nothing to await, but it sets the state to loading before it returns; that
    // is what makes the second report a no-op.
    pager.nearEnd(true)
    // A second report while that page loads asks nothing more.
    pager.nearEnd(true)
    await flush()
    expect(sent.map((p) => p.pageNum)).toEqual([1, 2])
    pager.nearEnd(true)
    await flush()
    // Page 3 brought 2 entries where 10 were asked for, so the list has ended and this report must
    // not ask for page 4.
    pager.nearEnd(true)
    await flush()
    expect(sent.map((p) => p.pageNum)).toEqual([1, 2, 3])
    expect(pager.state.value).toBe('end')
  })
})

describe('usePagedList texts', () => {
  it.each([
    ['nothing', null],
    ['an empty list', []],
    ['an empty paged answer', { data: [], total: 0, pageSize: 10 }],
  ])('a query that yields %s ends at once with the empty text', async (_case, answer) => {
    const { query } = pages(answer)
    const pager = usePagedList({ query })
    await pager.onLoad({})
    expect(pager.state.value).toBe('empty')
    expect(pager.nodata.value).toBe(NODATA.empty)
    expect(pager.nodata.value).toBe('抱歉，没找到合适的数据')
    expect(pager.list.value).toEqual([])
  })

  it('shows the loading text while the first page loads', async () => {
    const { query, release } = heldQuery()
    const pager = usePagedList({ query })
    const loading = pager.onLoad({})
    // Without a `beforeRefresh`, `onLoad` runs as far as the query before giving control back. The
    // state can therefore be read here, and the query is already there to be released below.
    expect(pager.state.value).toBe('refreshing')
    expect(pager.nodata.value).toBe('努力查询中...')
    release(entries(1))
    await loading
    expect(pager.nodata.value).toBeUndefined()
  })

  it('keeps the entries on screen, without the loading text, while beforeRefresh runs', async () => {
    const { step, release } = heldStep()
    const { query } = pages(entries(3), entries(2))
    const pager = usePagedList({ query, beforeRefresh: step })
    const first = pager.onLoad({})
    release(0)
    await first
    // The reload is left waiting in its step. The old entries are cleared after `beforeRefresh`
    // completes, so three remain on screen, and the loading text needs an empty list to show.
    const again = pager.refresh()
    expect(pager.state.value).toBe('refreshing')
    expect(pager.list.value).toHaveLength(3)
    expect(pager.nodata.value).toBeUndefined()
    release(1)
    await again
    expect(pager.list.value).toHaveLength(2)
  })
})

describe('usePagedList failures', () => {
  const refusal = { code: 1, message: '参数错误' }

  /** A failure count the test moves by hand, as the request layer does on a failed call. */
  function counter() {
    // The hook compares the count before and after its query, so only a change during that query
    // matters, not the number itself.
    let failures = 0
    return { failures: () => failures, fail: () => void failures++ }
  }

  it('a first page that fails shows the failure state, not the empty text', async () => {
    // No failure count is passed: a rejection is enough by itself. `onLoad` must still resolve,
    // since the hook turns the rejection into state.
    const pager = usePagedList({ query: vi.fn(() => Promise.reject(refusal)) })
    await expect(pager.onLoad({})).resolves.toBeUndefined()
    expect(pager.state.value).toBe('failed')
    expect(pager.failed.value).toBe('first')
    expect(pager.nodata.value).toBeUndefined()
  })

  it.each([
    { name: 'null', answer: null },
    { name: 'an empty list', answer: [] },
    { name: 'an empty page', answer: paged(0, 0) },
  ])('$name while a call failed is a failure; without one it is emptiness', async ({ answer }) => {
    const { failures, fail } = counter()
    const failing = usePagedList({
      // The count goes up while the query runs and no entries come, which together mean failure.
      query: async () => (fail(), answer),
      failures,
    })
    await failing.onLoad({})
    expect(failing.failed.value).toBe('first')
    // The counter already stands at 1 from the list above. It does not move during this query, so
    // the same answer now reads as empty.
    const empty = usePagedList({ query: async () => answer, failures })
    await empty.onLoad({})
    expect(empty.failed.value).toBeUndefined()
    expect(empty.nodata.value).toBe(NODATA.empty)
  })

  it('entries that came while another call failed are shown', async () => {
    const { failures, fail } = counter()
    // A moved count matters only when the answer has no entries; these three are kept, and being
    // fewer than 10 they end the list.
    const pager = usePagedList({ query: async () => (fail(), entries(3)), failures })
    await pager.onLoad({})
    expect(pager.state.value).toBe('end')
    expect(pager.list.value).toHaveLength(3)
  })

  it('a later page that fails keeps the entries, says so and asks again only on retry', async () => {
    const { failures, fail } = counter()
    const query = vi
      .fn<(p: PagedParams) => Promise<Page>>()
      .mockResolvedValueOnce(entries(10))
      .mockImplementationOnce(async () => (fail(), null))
      .mockResolvedValueOnce(entries(3, 11))
    const pager = usePagedList({ query, failures })
    await pager.onLoad({})
    await expect(pager.loadmore()).resolves.toBeUndefined()
    expect(pager.list.value).toHaveLength(10)
    expect(pager.failed.value).toBe('next')
    expect(pager.nodata.value).toBe('加载失败，点击重试')
    // A failed list is not idle, so neither load-more nor the end coming into view may ask again.
    // Otherwise a list resting at its end could keep repeating the failing call.
    await pager.loadmore()
    pager.nearEnd(true)
    expect(query).toHaveBeenCalledTimes(2)
    await pager.retry()
    // A failed page does not advance the stored page number. It stays at 1, so the retry asks for
    // page 2 again and no entries are skipped.
    expect(query.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 2])
    expect(pager.list.value.map((e) => e.id)).toEqual(entries(13).map((e) => e.id))
    expect(pager.state.value).toBe('end')
  })

  it('retry after a failed first page loads from page 1; without a failure it does nothing', async () => {
    const query = vi
      .fn<(p: PagedParams) => Promise<Page>>()
      .mockRejectedValueOnce(refusal)
      .mockResolvedValueOnce(entries(2))
    const pager = usePagedList({ query })
    await pager.onLoad({})
    await pager.retry()
    expect(query.mock.calls[1][0].pageNum).toBe(1)
    expect(pager.list.value).toHaveLength(2)
    expect(pager.nodata.value).toBeUndefined()
    // The list has ended by now, and `retry` acts only in the failed state, so the call count
    // stays at 2.
    await pager.retry()
    expect(query).toHaveBeenCalledTimes(2)
  })

  it('a beforeRefresh that fails ends the reload as failed and asks nothing', async () => {
    const { query } = pages(entries(2))
    // The step runs before the query, so its rejection leaves the query uncalled; with no entries
    // on screen the failure counts as one of the first page.
    const pager = usePagedList({ query, beforeRefresh: () => Promise.reject(new Error('x')) })
    await pager.onLoad({})
    expect(query).not.toHaveBeenCalled()
    expect(pager.failed.value).toBe('first')
  })

  it('a reload whose beforeRefresh fails over entries is run again whole by retry', async () => {
    const query = vi
      .fn<(p: PagedParams) => Promise<Page>>()
      .mockResolvedValueOnce(entries(10))
      .mockResolvedValueOnce(entries(3, 21))
    let refusing = false
    const pager = usePagedList({
      query,
      beforeRefresh: async () => {
        if (refusing) throw refusal
      },
    })
    await pager.onLoad({})
    refusing = true
    await pager.refresh()
    // This reads `next` because the ten old entries are still shown, though it was the reload that
    // failed. What to repeat is remembered separately, so `retry` starts again from page 1 and
    // replaces the entries rather than adding page 2.
    expect(pager.failed.value).toBe('next')
    refusing = false
    await pager.retry()
    expect(query.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 1])
    expect(pager.list.value.map((e) => e.id)).toEqual([21, 22, 23])
  })

  it('loads again by itself when the network comes back, only after a failure', async () => {
    let report: (online: boolean) => void = () => {}
    const stop = vi.fn()
    // Keeps the hook's listener so the test can play the network, and hands back `stop` as the
    // function that ends the listening.
    const onNetwork = (onChange: (online: boolean) => void) => ((report = onChange), stop)
    const query = vi
      .fn<(p: PagedParams) => Promise<Page>>()
      .mockRejectedValueOnce(refusal)
      .mockResolvedValue(entries(2))
    // The hook listens to the network only when created inside an effect scope, as in a
    // component's setup; without this one `report` would stay the empty function.
    const scope = effectScope()
    const pager = scope.run(() => usePagedList({ query, onNetwork }))!
    await pager.onLoad({})
    report(false)
    report(true)
    await flush()
    expect(pager.list.value).toHaveLength(2)
    // The retry succeeded, so the state is no longer failed and coming online again must not
    // reload a good list.
    report(true)
    await flush()
    expect(query).toHaveBeenCalledTimes(2)
    // Stopping the scope stands for the screen going away, and must end the network listening
    // exactly once.
    scope.stop()
    expect(stop).toHaveBeenCalledOnce()
  })
})

describe('usePagedList reloads that meet a load', () => {
  // A step either calls the hook or answers one held query, where `release` is that query's place
  // in call order, not its page number.
  type Step = 'refresh' | 'loadmore' | { release: number; answer: Page }
  it.each<{ name: string; steps: Step[]; pages: number[]; ids: number[] }>([
    {
      name: 'a refresh while the first page loads: the second answer wins',
      steps: [
        'refresh',
        { release: 1, answer: entries(2, 50) },
        { release: 0, answer: entries(3) },
      ],
      pages: [1, 1],
      ids: [50, 51],
    },
    {
      name: 'a refresh while page 2 loads restarts from page 1, the late page 2 dropped',
      steps: [
        { release: 0, answer: entries(10) },
        'loadmore',
        'refresh',
        { release: 1, answer: entries(10, 11) },
        { release: 2, answer: entries(1, 90) },
      ],
      pages: [1, 2, 1],
      ids: [90],
    },
    {
      name: 'three refreshes in a row: only the last answer shows, in any order',
      steps: [
        'refresh',
        'refresh',
        { release: 2, answer: entries(1, 80) },
        { release: 1, answer: entries(1, 70) },
        { release: 0, answer: entries(1, 60) },
      ],
      pages: [1, 1, 1],
      ids: [80],
    },
  ])('$name', async ({ steps, pages: asked, ids }) => {
    const { query, held, release } = heldQuery()
    const pager = usePagedList({ query })
    // Loads are collected, not awaited, because each stays pending until a later step releases its
    // answer; awaiting one here would hang the test.
    const running = [pager.onLoad({})]
    for (const step of steps) {
      if (step === 'refresh') running.push(pager.refresh().then(() => undefined))
      else if (step === 'loadmore') running.push(pager.loadmore().then(() => undefined))
      else release(step.answer, step.release)
      // Lets each step settle before the next. In the second case, call 0 must leave the list
      // idle, or the load-more after it would be ignored and page 2 never asked for.
      await flush()
    }
    await Promise.all(running)
    expect(held.map((h) => h.params.pageNum)).toEqual(asked)
    expect(pager.list.value.map((e) => e.id)).toEqual(ids)
    expect(pager.state.value).toBe('end')
  })

  it('a refresh with new parameters while a page loads asks page 1 with them', async () => {
    const tab = { value: 'a' }
    const { query, held, release } = heldQuery()
    const pager = usePagedList({
      // The tab is read when the query is called, so the first load carries `a` and the refresh
      // `b`. `brandId` comes along because a reload keeps the screen's parameters and resets just
      // the paging.
      query: (params) => query({ ...params, tab: tab.value }),
    })
    const first = pager.onLoad({ brandId: '3' })
    tab.value = 'b'
    const second = pager.refresh()
    // The newer call is answered first. The four entries of the older one then arrive late and
    // must be dropped, leaving the single id 7.
    release(entries(1, 7), 1)
    release(entries(4), 0)
    await Promise.all([first, second])
    expect(held.map((h) => h.params)).toEqual([
      { brandId: '3', tab: 'a', pageNum: 1, pageSize: 10 },
      { brandId: '3', tab: 'b', pageNum: 1, pageSize: 10 },
    ])
    expect(pager.list.value.map((e) => e.id)).toEqual([7])
  })

  it('two refreshes that meet during a slow beforeRefresh ask page 1 once', async () => {
    const { step, release } = heldStep()
    const { query, sent } = pages(entries(3), entries(3))
    const pager = usePagedList({ query, beforeRefresh: step })
    const first = pager.onLoad({})
    // This starts a new run while the first still waits in its step. Once released, the first sees
    // that it was superseded and returns before querying, so page 1 is asked for once.
    const second = pager.refresh()
    expect(pager.state.value).toBe('refreshing')
    release(0)
    release(1)
    await expect(first).resolves.toBeUndefined()
    await second
    expect(sent.map((p) => p.pageNum)).toEqual([1])
    expect(pager.list.value).toHaveLength(3)
    expect(pager.state.value).toBe('end')
  })

  it('a stale page that fails after a refresh leaves the new list alone', async () => {
    let calls = 0
    const query = vi.fn(async () => {
      calls += 1
      if (calls === 1) {
        // The timer holds the failure back until the refresh below has finished. A late rejection
        // that was not checked against the current run would turn the ended list into a failed
        // one.
        await flush()
        throw { code: -1 }
      }
      return entries(2)
    })
    const pager = usePagedList({ query } as UsePagedListOptions<{ id: number }>)
    const first = pager.onLoad({})
    await pager.refresh()
    await first
    expect(pager.state.value).toBe('end')
    expect(pager.list.value).toHaveLength(2)
  })
})

describe('usePagedList hooks', () => {
  it('sets the title bar from the title parameter and does not send it', async () => {
    const { query, sent } = pages([])
    const setTitle = vi.fn()
    const pager = usePagedList({ query, setTitle, title: '商品列表' })
    expect(pager.title.value).toBe('商品列表')
    await pager.onLoad({ categoryId: '3', title: '沙发' })
    expect(setTitle).toHaveBeenCalledWith('沙发')
    expect(pager.title.value).toBe('沙发')
    // The title is taken out before the parameters are stored, so it is in no query; the exact
    // match would show it.
    expect(sent[0]).toEqual({ categoryId: '3', pageNum: 1, pageSize: 10 })
  })

  it("sends the page parameters and the query's own members in one set", async () => {
    const sent: PagedParams[] = []
    const query = async (params: PagedParams) => {
      // The query receives a fresh copy for each page, so what it adds does not stay in the hook's
      // own parameters. It is set again for page 2, beside the `brandId` the hook kept.
      params.adcode = '330106'
      sent.push({ ...params })
      return entries(10)
    }
    const pager = usePagedList({ query })
    await pager.onLoad({ brandId: '7' })
    await pager.loadmore()
    expect(sent).toEqual([
      { brandId: '7', adcode: '330106', pageNum: 1, pageSize: 10 },
      { brandId: '7', adcode: '330106', pageNum: 2, pageSize: 10 },
    ])
  })

  it('loads once: a second load hook does nothing', async () => {
    const { query } = pages([])
    const pager = usePagedList({ query })
    await pager.onLoad({ type: '0' })
    // Stored parameters mark the screen as loaded, so this call returns before touching them and
    // the type stays `0`.
    await pager.onLoad({ type: '1' })
    expect(query).toHaveBeenCalledTimes(1)
    expect(pager.params.value?.type).toBe('0')
  })

  it('waits for beforeRefresh before the first page', async () => {
    const order: string[] = []
    const beforeRefresh = async () => {
      // Gives up a turn before recording, so a hook that called the step without awaiting it would
      // record the query first.
      await Promise.resolve()
      order.push('before')
    }
    const query = async () => {
      order.push('query')
      return []
    }
    await usePagedList({ query, beforeRefresh }).onLoad({})
    expect(order).toEqual(['before', 'query'])
  })

  it('a pull-down while a page loads reloads, and stops the indicator once the new page is in', async () => {
    const { query, release } = heldQuery()
    const stopPullDown = vi.fn()
    const pager = usePagedList({ query, stopPullDown })
    const loading = pager.onLoad({})
    const pulling = pager.onPullDown()
    await flush()
    expect(query).toHaveBeenCalledTimes(2)
    // The first load's answer is out of date by now. It lets `loading` complete, but the indicator
    // belongs to the pull-down, which still waits for call 1.
    release(entries(3), 0)
    await loading
    expect(stopPullDown).not.toHaveBeenCalled()
    release(entries(5, 20), 1)
    await pulling
    expect(stopPullDown).toHaveBeenCalledTimes(1)
    expect(pager.list.value).toHaveLength(5)
  })

  it('a pull-down reloads from page 1, then stops the indicator', async () => {
    const { query, sent } = pages(entries(10), entries(10, 11), entries(4))
    // The check sits inside the callback because the order matters: the list must already be at
    // its end when the indicator stops.
    const stopPullDown = vi.fn(() => expect(pager.state.value).toBe('end'))
    const pager = usePagedList({ query, stopPullDown })
    await pager.onLoad({})
    await pager.loadmore()
    await pager.onPullDown()
    expect(sent.map((p) => p.pageNum)).toEqual([1, 2, 1])
    expect(pager.list.value).toHaveLength(4)
    expect(stopPullDown).toHaveBeenCalledTimes(1)
  })

  it('ignores load-more while a page loads', async () => {
    const { query, release } = heldQuery()
    const pager = usePagedList({ query })
    const loading = pager.onLoad({})
    // The first load is still refreshing, not idle, so this resolves at once with nothing and can
    // be awaited although the query is held.
    await pager.loadmore()
    expect(query).toHaveBeenCalledTimes(1)
    release(entries(10))
    await loading
    expect(pager.params.value?.pageNum).toBe(1)
  })
})

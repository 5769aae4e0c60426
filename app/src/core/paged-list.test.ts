import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ListAnswer } from '@domivo/records'
import { NODATA, usePagedList, type PagedParams } from './paged-list'

const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))
const paged = (count: number, total: number, from = 1) => ({
  data: entries(count, from),
  total,
  pageSize: 10,
})

type Page = ListAnswer<{ id: number }> | null

/** A query that answers the given pages in turn and records the parameters of each call. */
function pages(...answers: Page[]) {
  const sent: PagedParams[] = []
  const query = vi.fn(async (params: PagedParams) => {
    sent.push({ ...params })
    return answers[sent.length - 1] ?? []
  })
  return { query, sent }
}

/** A query whose answer the test releases by hand. */
function heldQuery() {
  let release: (answer: Page) => void = () => {}
  const query = vi.fn(
    () =>
      new Promise<Page>((resolve) => {
        release = resolve
      }),
  )
  return { query, release: (answer: Page) => release(answer) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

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
    for (const open of openAfter.slice(1)) {
      expect(pager.hasNext.value).toBe(true)
      await pager.loadmore()
      expect(pager.hasNext.value).toBe(open)
    }
    expect(sent.map((p) => p.pageNum)).toEqual(openAfter.map((_, i) => i + 1))
    expect(pager.list.value).toHaveLength(length)
    expect(pager.list.value.map((e) => e.id)).toEqual(entries(length).map((e) => e.id))
    expect(pager.nodata.value).toBeUndefined()

    // Once ended, further load-more does nothing.
    await pager.loadmore()
    expect(query).toHaveBeenCalledTimes(openAfter.length)
  })

  it('keeps hasMore true for 500 ms after the last page', async () => {
    const pager = usePagedList({ query: pages(entries(4)).query })
    await pager.onLoad({})
    expect(pager.hasNext.value).toBe(false)
    expect(pager.hasMore.value).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(pager.hasMore.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(pager.hasMore.value).toBe(false)
  })

  it('a refresh within the 500 ms keeps hasMore of the new load', async () => {
    const pager = usePagedList({ query: pages(entries(4), entries(10)).query })
    await pager.onLoad({})
    await vi.advanceTimersByTimeAsync(200)
    await pager.refresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pager.hasNext.value).toBe(true)
    expect(pager.hasMore.value).toBe(true)
  })

  it('stops the end timer when its screen goes away', async () => {
    const scope = effectScope()
    const pager = scope.run(() => usePagedList({ query: pages(entries(1)).query }))!
    await pager.onLoad({})
    scope.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pager.hasMore.value).toBe(true)
  })

  it('records the total of a paged answer and 0 for a plain list', async () => {
    const pager = usePagedList({ query: pages(paged(10, 25), entries(2)).query })
    await pager.onLoad({})
    expect(pager.total.value).toBe(25)
    await pager.loadmore()
    expect(pager.total.value).toBe(0)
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
    expect(pager.nodata.value).toBe(NODATA.empty)
    expect(pager.nodata.value).toBe('抱歉，没找到合适的数据')
    expect(pager.hasNext.value).toBe(false)
    expect(pager.list.value).toEqual([])
  })

  it('shows the loading text while the first page loads', async () => {
    const { query, release } = heldQuery()
    const pager = usePagedList({ query })
    const loading = pager.onLoad({})
    expect(pager.nodata.value).toBe('努力查询中...')
    release(entries(1))
    await loading
    expect(pager.nodata.value).toBeUndefined()
  })
})

describe('usePagedList failures', () => {
  const failing = () => vi.fn(async () => Promise.reject({ code: 1, message: '参数错误' }))

  it('a first page that fails ends the load with the failure text', async () => {
    const pager = usePagedList({ query: failing() })
    await expect(pager.onLoad({})).resolves.toBeUndefined()
    expect(pager.waiting.value).toBe(false)
    expect(pager.hasNext.value).toBe(false)
    expect(pager.nodata.value).toBe(NODATA.failed)
    expect(pager.nodata.value).toBe('加载失败，请稍后再试')
  })

  it('a later page that fails keeps the entries, ends the list and says why', async () => {
    const query = vi
      .fn<(p: PagedParams) => Promise<Page>>()
      .mockResolvedValueOnce(entries(10))
      .mockRejectedValueOnce({ code: 1, message: '参数错误' })
    const pager = usePagedList({ query })
    await pager.onLoad({})
    await expect(pager.loadmore()).resolves.toBeUndefined()
    expect(pager.list.value).toHaveLength(10)
    expect(pager.nodata.value).toBe(NODATA.failed)
    await pager.loadmore()
    expect(query).toHaveBeenCalledTimes(2)
  })

  it('the next refresh after a failure loads again from page 1', async () => {
    const query = vi
      .fn<(p: PagedParams) => Promise<Page>>()
      .mockRejectedValueOnce({ code: 1, message: '参数错误' })
      .mockResolvedValueOnce(entries(2))
    const pager = usePagedList({ query })
    await pager.onLoad({})
    await pager.refresh()
    expect(query.mock.calls[1][0].pageNum).toBe(1)
    expect(pager.list.value).toHaveLength(2)
    expect(pager.nodata.value).toBeUndefined()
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
    expect(sent[0]).toEqual({ categoryId: '3', pageNum: 1, pageSize: 10 })
  })

  it("sends the page parameters and the query's own members in one set", async () => {
    const sent: PagedParams[] = []
    const query = async (params: PagedParams) => {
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

  it('does nothing on load when the screen set its parameters itself', async () => {
    const { query } = pages([])
    const pager = usePagedList({ query })
    pager.params.value = { pageNum: 0, pageSize: 10, type: '0' }
    await pager.onLoad({ type: '1' })
    expect(query).not.toHaveBeenCalled()
  })

  it('waits for beforeRefresh before the first page', async () => {
    const order: string[] = []
    const beforeRefresh = async () => {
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

  it('a pull-down while a page loads only stops the indicator', async () => {
    const { query, release } = heldQuery()
    const stopPullDown = vi.fn()
    const pager = usePagedList({ query, stopPullDown })
    const loading = pager.onLoad({})
    await pager.onPullDown()
    expect(stopPullDown).toHaveBeenCalledTimes(1)
    expect(query).toHaveBeenCalledTimes(1)
    release(entries(3))
    await loading
    expect(pager.list.value).toHaveLength(3)
  })

  it('a pull-down reloads from page 1, then stops the indicator', async () => {
    const { query, sent } = pages(entries(10), entries(10, 11), entries(4))
    const stopPullDown = vi.fn(() => expect(pager.waiting.value).toBe(false))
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
    await pager.loadmore()
    expect(query).toHaveBeenCalledTimes(1)
    release(entries(10))
    await loading
    expect(pager.params.value?.pageNum).toBe(1)
  })
})

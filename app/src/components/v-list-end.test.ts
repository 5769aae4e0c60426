/*
 * Tests the footer of a paged list against a real pager with a stubbed query. mountEnd wires the
 * two together, onLoad brings in the first page, and report plays the viewport by calling the
 * callback the footer last handed to watchInView. The cases then check the footer's text, its
 * retry buttons and the pages queried. Promises are flushed between steps because a page's arrival
 * and the redraw are asynchronous.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { usePagedList, type PagedParams } from '@/core/paged-list'
import { watchInView } from '@/platform/visibility'
import VListEnd from './v-list-end.vue'

// The stub observes nothing and hands back an empty stop function, so being in view happens only
// when a test says so.
vi.mock('@/platform/visibility', () => ({ watchInView: vi.fn(() => () => {}) }))

const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** Reports the end as in view (or not) to the latest watch. */
const report = (inView: boolean) => vi.mocked(watchInView).mock.lastCall?.[2](inView)

function mountEnd(answers: { id: number }[][], endText?: string) {
  // Cleared before mounting, so the watch counts start with this footer.
  vi.mocked(watchInView).mockClear()
  // Page numbers start at 1; a page beyond the given answers comes back empty.
  const query = vi.fn(async (params: PagedParams) => answers[params.pageNum - 1] ?? [])
  const pager = usePagedList({ query, offset: 80, setTitle: () => {}, stopPullDown: () => {} })
  // An omitted endText leaves the component's default in place, while an empty string is passed on
  // and silences the end.
  const end = mount(VListEnd, {
    props: { list: pager, ...(endText === undefined ? {} : { endText }) },
  })
  return { pager, end, query }
}

describe('vListEnd', () => {
  it.each([
    { name: 'an empty list', answers: [[]], text: '抱歉，没找到合适的数据' },
    { name: 'a list whose last page is in', answers: [entries(3)], text: '没有更多了' },
    { name: 'a list with more to come', answers: [entries(10)], text: '' },
  ])('under $name says "$text"', async ({ answers, text }) => {
    const { pager, end } = mountEnd(answers)
    await pager.onLoad({})
    await flushPromises()
    expect(end.text()).toBe(text)
  })

  it('says the loading text while the first page loads', async () => {
    const { pager, end } = mountEnd([entries(3)])
    // Not awaited here, so the loading text can be seen; the await at the end lets the load finish
    // within the test.
    const loading = pager.onLoad({})
    await end.vm.$nextTick()
    expect(end.find('.v-nodata').text()).toBe('努力查询中...')
    await loading
  })

  it('can end quietly', async () => {
    const { pager, end } = mountEnd([entries(3)], '')
    await pager.onLoad({})
    await flushPromises()
    expect(end.text()).toBe('')
  })

  it('watches its own place with the list’s offset and asks the next page once in view', async () => {
    // Two pages of ten leave more to come and the last page, with one entry, ends the list: 10 +
    // 10 + 1 = 21.
    const { pager, end, query } = mountEnd([entries(10), entries(10, 11), entries(1, 21)])
    expect(watchInView).toHaveBeenCalledWith(end.element, 80, expect.any(Function))
    await pager.onLoad({})
    await flushPromises()
    report(true)
    await flushPromises()
    expect(query).toHaveBeenCalledTimes(2)
    // Watched again once that page is in: an end still in view asks the next one.
    expect(watchInView).toHaveBeenCalledTimes(3)
    report(true)
    await flushPromises()
    expect(query).toHaveBeenCalledTimes(3)
    expect(pager.list.value).toHaveLength(21)
  })

  it('shows the failure state for a first page that failed, and 重试 loads it', async () => {
    // The one-time rejection is used up by the first call; the retry falls through to the default
    // three entries.
    const query = vi
      .fn(async (_params: PagedParams) => entries(3))
      .mockRejectedValueOnce({ code: 1, message: '参数错误' })
    const pager = usePagedList({ query, setTitle: () => {}, stopPullDown: () => {} })
    const end = mount(VListEnd, { props: { list: pager } })
    await pager.onLoad({})
    await flushPromises()
    expect(end.text()).toContain('加载失败')
    expect(end.text()).not.toContain('抱歉，没找到合适的数据')
    await end.get('button').trigger('click')
    await flushPromises()
    expect(query).toHaveBeenCalledTimes(2)
    expect(end.text()).toBe('没有更多了')
  })

  it('says "加载失败，点击重试" under entries when a later page failed, and a tap asks it again', async () => {
    const query = vi
      .fn(async (_params: PagedParams) => entries(2, 11))
      .mockResolvedValueOnce(entries(10))
      .mockRejectedValueOnce({ code: 1, message: '参数错误' })
    const pager = usePagedList({ query, setTitle: () => {}, stopPullDown: () => {} })
    const end = mount(VListEnd, { props: { list: pager } })
    await pager.onLoad({})
    await pager.loadmore()
    await flushPromises()
    expect(end.get('button').text()).toBe('加载失败，点击重试')
    await end.get('button').trigger('click')
    await flushPromises()
    // The failed page is asked again under the same number, so page 2 appears twice and no entries
    // are skipped.
    expect(query.mock.calls.map(([params]) => params.pageNum)).toEqual([1, 2, 2])
    expect(end.text()).toBe('没有更多了')
  })
})

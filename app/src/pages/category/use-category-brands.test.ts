/*
 * Exercises `useCategoryBrands` without a backend: location, query, failure count and the work
 * done ahead are passed in, and the refs are read after `refresh`. The first two groups cover a
 * tab that loads for itself, where an answer, an empty answer, a refusal and a missing location
 * must each end in the right mix of brands, `nodata` and `failed`. The last group feeds it an
 * index fetched beforehand by a real `useTabAhead`, which takes its region from the session store,
 * so there the order of setting the location, answering and refreshing decides the outcome.
 */
import { createPinia, setActivePinia } from 'pinia'
import { computed, nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrandIndexGroup } from '@domivo/records'
import type { LocationRecord } from '@/core/records'
import { BusinessFailure } from '@/core/request'
import { useSessionStore } from '@/core/session'
import type { ScreenEntry } from '@/shell/screen'
import { LEADING_TAB, useTabAhead } from '@/shell/tab-ahead'
import { CATEGORY_NODATA, useCategoryBrands } from './use-category-brands'

// A session with no location yet, unless a test gives it one.
beforeEach(() => setActivePinia(createPinia()))

/**
 * The two places differ in `adcode`, the one field `refresh` compares with the region an index was
 * drawn for.
 */
const HERE: LocationRecord = { longitude: 120.1, latitude: 30.2, adcode: '330106' }
const NANJING: LocationRecord = { longitude: 118.8, latitude: 32.0, adcode: '320102' }
const group = (initials: string, ...names: string[]): BrandIndexGroup => ({
  initials,
  brands: names.map((name, i) => ({ id: i + 1, name, logo: `${name}.png` })),
})

describe('the category tab', () => {
  it('asks for the region’s index and shows the letters in the order received', async () => {
    // Z, A, # is not sorted order, so sorting in `indexList` would fail here; the group A has no
    // brands and must still be kept.
    const query = vi.fn(async () => [group('Z', '左右沙发'), group('A'), group('#', '8H')])
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    await tab.refresh()
    expect(query).toHaveBeenCalledWith({ adcode: '330106' })
    expect(tab.indexList.value).toEqual(['Z', 'A', '#'])
    expect(tab.brands.value[1].brands).toEqual([])
    expect(tab.nodata.value).toBeUndefined()
  })

  it('shows the loading line while the index is on its way', async () => {
    // The promise's executor puts its resolver in here, so the test decides when the answer comes;
    // the empty function stands until the query runs.
    let answer: (groups: BrandIndexGroup[]) => void = () => {}
    const query = () => new Promise<BrandIndexGroup[]>((resolve) => (answer = resolve))
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    const done = tab.refresh()
    // `refresh` awaits `locate` before it sets the loading line, so the line is not there yet when
    // the call returns its promise.
    await vi.waitFor(() => expect(tab.nodata.value).toBe(CATEGORY_NODATA.loading))
    answer([group('G', '顾家家居')])
    await done
    expect(tab.nodata.value).toBeUndefined()
  })

  it.each([
    { name: 'an empty answer', answer: null },
    { name: 'an empty index', answer: [] },
  ])('shows "附近暂无品牌" for $name', async ({ answer }) => {
    const tab = useCategoryBrands({ locate: async () => HERE, query: async () => answer })
    await tab.refresh()
    expect(tab.nodata.value).toBe('附近暂无品牌')
    expect(tab.indexList.value).toEqual([])
  })

  it('without a location keeps what it had and asks for nothing', async () => {
    const query = vi.fn(async () => [group('G', '顾家家居')])
    // `locate` reads this variable at each call, so setting it to null changes what the second
    // `refresh` gets.
    let location: LocationRecord | null = HERE
    const tab = useCategoryBrands({ locate: async () => location, query })
    await tab.refresh()
    location = null
    await tab.refresh()
    expect(query).toHaveBeenCalledTimes(1)
    expect(tab.indexList.value).toEqual(['G'])
    expect(tab.nodata.value).toBeUndefined()

    // With nothing loaded before, the same path ends on the empty line: no call was made, so
    // nothing counts as lost and 重试 is not offered.
    const first = useCategoryBrands({ locate: async () => null, query })
    await first.refresh()
    expect(first.nodata.value).toBe('附近暂无品牌')
  })

  it('after a business error keeps the brands and does not stay on the loading line', async () => {
    const query = vi
      .fn<() => Promise<BrandIndexGroup[]>>()
      .mockResolvedValueOnce([group('G', '顾家家居')])
      .mockRejectedValueOnce(new BusinessFailure({ code: 1, message: '系统繁忙', data: null }))
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    await tab.refresh()
    // The rejection is caught inside `refresh`, so its promise resolves; `brands` is assigned only
    // after a successful await and therefore still holds G.
    await expect(tab.refresh()).resolves.toBeUndefined()
    expect(tab.indexList.value).toEqual(['G'])
    expect(tab.nodata.value).toBeUndefined()
  })
})

describe('the category tab whose index could not be had', () => {
  it.each([
    { name: 'a failed call', fails: true, answer: null, failed: true, nodata: undefined },
    { name: 'an empty region', fails: false, answer: [], failed: false, nodata: '附近暂无品牌' },
    {
      name: 'brands while another call failed',
      fails: true,
      answer: [group('G')],
      failed: false,
      nodata: undefined,
    },
  ])('after $name offers 重试: $failed', async ({ fails, answer, failed, nodata }) => {
    // A failed call may resolve empty instead of rejecting, so `refresh` compares this count
    // before and after the query. From 0 to 1 means lost, yet `failed` also needs an empty list:
    // with G in the answer it stays false.
    let failures = 0
    const query = vi.fn(async () => {
      if (fails) failures++
      return answer
    })
    const tab = useCategoryBrands({ locate: async () => HERE, query, failures: () => failures })
    await tab.refresh()
    expect(tab.failed.value).toBe(failed)
    expect(tab.nodata.value).toBe(nodata)
  })

  it('a refusal with nothing shown offers 重试, and 重试 loads the index', async () => {
    const query = vi
      .fn<() => Promise<BrandIndexGroup[]>>()
      .mockRejectedValueOnce(new BusinessFailure({ code: 1, message: '系统繁忙', data: null }))
      .mockResolvedValueOnce([group('G', '顾家家居')])
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    await tab.refresh()
    expect(tab.failed.value).toBe(true)
    await tab.refresh()
    // `failed` is cleared once the location is known and stays false because the second answer
    // fills the list.
    expect(tab.failed.value).toBe(false)
    expect(tab.indexList.value).toEqual(['G'])
  })
})

describe('the category tab made ahead', () => {
  const TAB = { path: LEADING_TAB, config: { isTabBar: true } } as ScreenEntry
  /** The work done ahead of the tab for the session's region, started at once. */
  const madeAhead = (answer: () => Promise<BrandIndexGroup[] | null>) =>
    useTabAhead({
      stack: { prepareTab: async () => {}, top: computed(() => TAB), tabs: [] },
      screens: { find: () => undefined },
      query: answer,
      // Runs the work synchronously instead of waiting for an idle phone, and returns a cancel
      // function that does nothing.
      whenIdle: (start) => (start(), () => {}),
    })
  /** The answers that have come have been handed on. */
  const settled = () => new Promise((resolve) => setTimeout(resolve))
  const regions = (query: { mock: { calls: [{ adcode: string }][] } }) =>
    query.mock.calls.map(([params]) => params.adcode)

  it.each([
    { name: 'the region it was asked for', now: HERE, asks: [], letters: ['G'] },
    { name: 'another region chosen since', now: NANJING, asks: ['320102'], letters: [] },
  ])('draws its index at once; for $name the first load asks $asks', async (at) => {
    useSessionStore().location = HERE
    const ahead = madeAhead(async () => [group('G', '顾家家居')])
    // A timer fires after the pending promise callbacks, so the index has arrived before the tab
    // is created and `takeArrived` can hand it over during setup.
    await settled()
    const query = vi.fn(async (_: { adcode: string }) => [] as BrandIndexGroup[])
    const tab = useCategoryBrands({ locate: async () => at.now, query, ahead })
    expect(tab.indexList.value).toEqual(['G'])

    // For 330106 the location matches the region drawn, and `refresh` returns before any query.
    // For 320102 it drops G and asks, and the empty answer leads to the empty line.
    await tab.refresh()
    expect(regions(query)).toEqual(at.asks)
    expect(tab.indexList.value).toEqual(at.letters)
    expect(tab.nodata.value).toBe(at.letters.length ? undefined : '附近暂无品牌')
    // A pull-down asks afresh.
    await tab.refresh()
    // The first `refresh` used up the remembered region, so the second one queries even where the
    // first did not: 0 + 1 calls for the same region, 1 + 1 for the other.
    expect(query).toHaveBeenCalledTimes(at.asks.length + 1)
  })

  it('shows none of the old region’s brands while the new region’s are on their way', async () => {
    useSessionStore().location = HERE
    const ahead = madeAhead(async () => [group('G', '顾家家居')])
    await settled()
    let answer: (groups: BrandIndexGroup[]) => void = () => {}
    const query = () => new Promise<BrandIndexGroup[]>((resolve) => (answer = resolve))
    const tab = useCategoryBrands({ locate: async () => NANJING, query, ahead })
    const loading = tab.refresh()
    await vi.waitFor(() => expect(tab.nodata.value).toBe(CATEGORY_NODATA.loading))
    // The old brands are cleared before the loading line is set, so once that line is seen the
    // list must already be empty.
    expect(tab.indexList.value).toEqual([])
    answer([group('X', '玄武家居')])
    await loading
    expect(tab.indexList.value).toEqual(['X'])
  })

  it('is drawn by a tab created before it came, unless the tab began a load meanwhile', async () => {
    const own = vi.fn(async () => [group('own')])
    const waiting = () => {
      // This is reassigned when the query starts, which may be after `waiting` has returned. The
      // wrapper below looks it up at call time; returning the variable itself would hand out the
      // empty function.
      let answer: (groups: BrandIndexGroup[]) => void = () => {}
      const ahead = madeAhead(() => new Promise((resolve) => (answer = resolve)))
      return { ahead, answer: (groups: BrandIndexGroup[]) => answer(groups) }
    }

    // Created before the region was known, so before the index was even asked for.
    const early = waiting()
    const tab = useCategoryBrands({ locate: async () => HERE, query: own, ahead: early.ahead })
    useSessionStore().location = HERE
    // Lets the reactive work set off by the new location run, so that the query has started and
    // `early.answer` reaches its resolver.
    await nextTick()
    expect(tab.indexList.value).toEqual([])
    early.answer([group('G', '顾家家居')])
    await vi.waitFor(() => expect(tab.indexList.value).toEqual(['G']))
    // The first load, when the tab shows in the same region, asks nothing.
    await tab.refresh()
    expect(own).not.toHaveBeenCalled()

    // Here `refresh` sets `asked` before its first await, so the arrival callback no longer adopts
    // the index. The load gets it through `takeBrands` instead, which is why L shows although
    // `own` is never called.
    const later = waiting()
    const loading = useCategoryBrands({ locate: async () => HERE, query: own, ahead: later.ahead })
    const loaded = loading.refresh()
    later.answer([group('L', '林溪木作')])
    await loaded
    await settled()
    expect(loading.indexList.value).toEqual(['L'])
    expect(own).not.toHaveBeenCalled()
  })
})

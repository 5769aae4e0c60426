/*
 * Checks how the category tab loads its brands and how an index asked for ahead of it is kept,
 * handed over once and dropped. Location and queries are faked, while the tab's other dependencies
 * are mostly the real module functions. The index asked for ahead sits in a module variable that
 * the fresh Pinia does not reset, so a test that fills it must also take it or let it fail. A tab
 * still waiting for an arrival likewise stays registered into the next test unless its scope is
 * disposed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrandIndexGroup } from '@domivo/records'
import type { LocationRecord } from '@/core/records'
import { BusinessFailure } from '@/core/request'
import { useSessionStore } from '@/core/session'
import {
  AHEAD_FRESH,
  CATEGORY_NODATA,
  fetchBrandsAhead,
  takeArrivedBrands,
  takeBrandsAhead,
  useCategoryBrands,
} from './use-category-brands'

// A session with no location yet, unless a test gives it one.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Its `adcode` has to equal the region an index was asked for, or `takeBrandsAhead` passes that
 * index over.
 */
const HERE: LocationRecord = { longitude: 120.1, latitude: 30.2, adcode: '330106' }
/**
 * Ids restart at 1 in each group, and a group given no names has an empty brand list.
 */
const group = (initials: string, ...names: string[]): BrandIndexGroup => ({
  initials,
  brands: names.map((name, i) => ({ id: i + 1, name, logo: `${name}.png` })),
})

describe('the category tab', () => {
  it('asks for the region’s index and shows the letters in the order received', async () => {
    const query = vi.fn(async () => [group('Z', '左右沙发'), group('A'), group('#', '8H')])
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    await tab.refresh()
    expect(query).toHaveBeenCalledWith({ adcode: '330106' })
    expect(tab.indexList.value).toEqual(['Z', 'A', '#'])
    // A letter without brands stays in the index; nothing is filtered out.
    expect(tab.brands.value[1].brands).toEqual([])
    expect(tab.nodata.value).toBeUndefined()
  })

  it('shows the loading line while the index is on its way', async () => {
    // The promise executor replaces this no-op when `query` runs, which happens in the same step
    // that sets the loading line.
    let answer: (groups: BrandIndexGroup[]) => void = () => {}
    const query = () => new Promise<BrandIndexGroup[]>((resolve) => (answer = resolve))
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    const done = tab.refresh()
    // `refresh` awaits the location before it sets the line, so the line is not there right after
    // the call.
    await vi.waitFor(() => expect(tab.nodata.value).toBe(CATEGORY_NODATA.loading))
    answer([group('G', '顾家家居')])
    await done
    expect(tab.nodata.value).toBeUndefined()
  })

  // Both answers end as an empty list, because `refresh` turns null into `[]` before it picks the
  // line.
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
    // Read again at each `locate` call, so setting it to null makes only the second load go
    // without a location.
    let location: LocationRecord | null = HERE
    const tab = useCategoryBrands({ locate: async () => location, query })
    await tab.refresh()
    location = null
    await tab.refresh()
    expect(query).toHaveBeenCalledTimes(1)
    expect(tab.indexList.value).toEqual(['G'])
    expect(tab.nodata.value).toBeUndefined()

    const first = useCategoryBrands({ locate: async () => null, query })
    await first.refresh()
    expect(first.nodata.value).toBe('附近暂无品牌')
  })

  // An empty index counts as an answer: only undefined means that none is at hand, so `[]` also
  // stands in for the first load.
  it.each([
    { name: 'brands', arrived: [group('G', '顾家家居')], letters: ['G'], nodata: undefined },
    { name: 'none', arrived: [], letters: [], nodata: '附近暂无品牌' },
  ])('draws an index at hand ($name) at once; the first load asks nothing', async (at) => {
    const query = vi.fn(async () => [group('L', '林溪木作')])
    const tab = useCategoryBrands({ locate: async () => HERE, query, arrived: () => at.arrived })
    expect(tab.indexList.value).toEqual(at.letters)
    expect(tab.nodata.value).toBe(at.nodata)
    // Uses up the mark left by the drawn index and returns before locating; the next call does the
    // real load.
    await tab.refresh()
    expect(query).not.toHaveBeenCalled()
    // A pull-down asks afresh.
    await tab.refresh()
    expect(query).toHaveBeenCalledTimes(1)
    expect(tab.indexList.value).toEqual(['L'])
  })

  // The rejected await skips the assignment to `brands`, and the line is then worked out from the
  // one group still held, so it clears.
  it('after a business error keeps the brands and does not stay on the loading line', async () => {
    const query = vi
      .fn<() => Promise<BrandIndexGroup[]>>()
      .mockResolvedValueOnce([group('G', '顾家家居')])
      .mockRejectedValueOnce(new BusinessFailure({ code: 1, message: '系统繁忙', data: null }))
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    await tab.refresh()
    await expect(tab.refresh()).resolves.toBeUndefined()
    expect(tab.indexList.value).toEqual(['G'])
    expect(tab.nodata.value).toBeUndefined()
  })
})

describe('the index asked for ahead of the tab', () => {
  const ahead = (adcode = ref<string>(), now = Date.now) => {
    // The group is named after the region asked for, so the letters on the tab tell whose answer
    // it drew.
    const query = vi.fn(async ({ adcode }: { adcode: string }) => [group(adcode, '顾家家居')])
    fetchBrandsAhead({ adcode: () => adcode.value, query, now })
    return { adcode, query }
  }

  it('is asked for once the region is known, once, and stands in for the first load', async () => {
    const { adcode, query } = ahead()
    await nextTick()
    expect(query).not.toHaveBeenCalled()
    adcode.value = '330106'
    // Without a tick here the watcher would run once for both changes, see only 330108 and ask for
    // that region.
    await nextTick()
    adcode.value = '330108'
    await nextTick()
    expect(query).toHaveBeenCalledTimes(1)

    const own = vi.fn(async () => [group('own')])
    // The session has no location, so creating the tab draws nothing; `refresh` then takes the
    // waiting answer by the located region.
    const tab = useCategoryBrands({ locate: async () => HERE, query: own })
    await tab.refresh()
    expect(tab.indexList.value).toEqual(['330106'])
    // A pull-down asks afresh.
    await tab.refresh()
    expect(own).toHaveBeenCalledTimes(1)
  })

  // The index is asked for at time 0, so `at` is its age: 60001 ms is over the limit of 60000,
  // while exactly 60000 would still be served.
  it.each([
    { name: 'another region', region: '330108', at: 0 },
    { name: 'an answer older than a minute', region: '330106', at: AHEAD_FRESH + 1 },
  ])('is passed over for $name', ({ region, at }) => {
    ahead(ref('330106'), () => 0)
    // Taking empties the slot even when the index is passed over, so nothing is left for the next
    // test.
    expect(takeBrandsAhead(region, () => at)).toBeUndefined()
  })

  it('is at hand for the first render once its answer has come, for the session’s region', async () => {
    // Set before the fetch, so the region is known at once and the query runs inside the call,
    // making `answer` the real resolver.
    useSessionStore().location = HERE
    let answer: (groups: BrandIndexGroup[] | null) => void = () => {}
    fetchBrandsAhead({ query: () => new Promise((resolve) => (answer = resolve)) })
    // Not come yet: left for the first load to wait for.
    expect(takeArrivedBrands()).toBeUndefined()
    answer(null)
    // One microtask is enough: `answer(null)` has already queued the handler that stores the
    // groups, so it runs before this resumes.
    await Promise.resolve()
    expect(takeArrivedBrands()).toEqual([])
    // Taken: a pull-down asks anew.
    expect(takeArrivedBrands()).toBeUndefined()
    expect(takeBrandsAhead('330106')).toBeUndefined()
  })

  it('is drawn by a tab created before it came, unless the tab began a load meanwhile', async () => {
    const own = vi.fn(async () => [group('own')])
    const waiting = () => {
      let answer: (groups: BrandIndexGroup[]) => void = () => {}
      fetchBrandsAhead({ query: () => new Promise((resolve) => (answer = resolve)) })
      // The query may not have run yet, so `answer` can still be the no-op here; the wrapper looks
      // it up when called.
      return (groups: BrandIndexGroup[]) => answer(groups)
    }

    // Created before the region was known, so before the index was even asked for.
    const early = useCategoryBrands({ locate: async () => HERE, query: own })
    const answer = waiting()
    useSessionStore().location = HERE
    // Lets the watcher see the new region and send the query; answering earlier would call the
    // no-op.
    await nextTick()
    expect(early.indexList.value).toEqual([])
    answer([group('G', '顾家家居')])
    await vi.waitFor(() => expect(early.indexList.value).toEqual(['G']))
    // The first load, when the tab shows, asks nothing.
    await early.refresh()
    expect(own).not.toHaveBeenCalled()

    const later = waiting()
    const loading = useCategoryBrands({ locate: async () => HERE, query: own })
    // Marks the tab as asked before its first await, so the arrival callback draws nothing and the
    // load itself awaits the pending answer.
    const loaded = loading.refresh()
    later([group('L', '林溪木作')])
    await loaded
    await Promise.resolve()
    expect(loading.indexList.value).toEqual(['L'])
    expect(own).not.toHaveBeenCalled()
  })

  it('is dropped when its answer fails, so the tab asks again', async () => {
    const query = vi.fn(async () => {
      throw new BusinessFailure({ code: 1, message: '系统繁忙', data: null })
    })
    fetchBrandsAhead({ adcode: () => '330106', query })
    await vi.waitFor(() => expect(query).toHaveBeenCalled())
    await Promise.resolve()
    // Region and age would both pass, so undefined here shows that the rejection handler emptied
    // the slot.
    expect(takeBrandsAhead('330106')).toBeUndefined()
  })
})

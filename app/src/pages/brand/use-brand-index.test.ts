/*
 * Loads the brand index with a fake location and a fake query, then checks what was asked and what
 * the list holds. The page's options supply the category and the title, the location supplies the
 * region code.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BrandIndexGroup } from '@domivo/records'
import type { LocationRecord } from '@/core/records'
import { useBrandIndex } from './use-brand-index'

const HERE: LocationRecord = { longitude: 120.1, latitude: 30.2, adcode: '330106' }
/**
 * Makes one empty group per letter, in the order given: "LGA" yields L, G, A, which the side index
 * must keep unsorted.
 */
const groups = (letters: string) =>
  [...letters].map((initials): BrandIndexGroup => ({ initials, brands: [] }))

describe('the brand index of a category', () => {
  it('asks once with the category, the region and the first page, without the title', async () => {
    const query = vi.fn(async (_params: Record<string, unknown>) => groups('LGA'))
    const index = useBrandIndex({ locate: async () => HERE, query })
    await index.onLoad({ categoryId: '7', title: '沙发' })
    expect(query).toHaveBeenCalledTimes(1)
    // An extra `title` key would fail this comparison, so it also proves that the title stays out
    // of the request.
    expect({ ...query.mock.calls[0][0] }).toEqual({
      categoryId: '7',
      adcode: '330106',
      pageNum: 1,
      pageSize: 10,
    })
    expect(index.title.value).toBe('沙发')
    expect(index.indexList.value).toEqual(['L', 'G', 'A'])
  })

  it('is one page even when it holds ten groups or more', async () => {
    // Twelve groups exceed the page size of 10, yet `loadmore` must not ask again.
    const query = vi.fn(async () => groups('ABCDEFGHIJKL'))
    const index = useBrandIndex({ locate: async () => HERE, query })
    await index.onLoad({ categoryId: '7' })
    await index.loadmore()
    expect(query).toHaveBeenCalledTimes(1)
    expect(index.list.value).toHaveLength(12)
  })

  // Without a location the query is never reached, so its group "A" must not appear; a null answer
  // counts as an empty list.
  it.each([
    { name: 'without a location', locate: async () => null, answer: groups('A') },
    { name: 'with an empty answer', locate: async () => HERE, answer: null },
  ])('ends empty $name', async ({ locate, answer }) => {
    const index = useBrandIndex({ locate, query: async () => answer })
    await index.onLoad({ categoryId: '7' })
    expect(index.list.value).toEqual([])
    expect(index.indexList.value).toEqual([])
    expect(index.nodata.value).toBe('抱歉，没找到合适的数据')
  })
})

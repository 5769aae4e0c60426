import { describe, expect, it, vi } from 'vitest'
import type { BrandIndexGroup } from '@domivo/records'
import type { LocationRecord } from '@/core/records'
import { BusinessFailure } from '@/core/request'
import { CATEGORY_NODATA, useCategoryBrands } from './use-category-brands'

const HERE: LocationRecord = { longitude: 120.1, latitude: 30.2, adcode: '330106' }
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
    expect(tab.brands.value[1].brands).toEqual([])
    expect(tab.nodata.value).toBeUndefined()
  })

  it('shows the loading line while the index is on its way', async () => {
    let answer: (groups: BrandIndexGroup[]) => void = () => {}
    const query = () => new Promise<BrandIndexGroup[]>((resolve) => (answer = resolve))
    const tab = useCategoryBrands({ locate: async () => HERE, query })
    const done = tab.refresh()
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

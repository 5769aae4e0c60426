/*
 * Runs the product list on a stubbed location and a stubbed query, so parameters, title and empty
 * state are checked without a device or network. Each case passes the opening screen's parameters
 * to `onLoad`, then reads the recorded query call or the list's refs.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocationRecord } from '@/core/records'
import { useProductList } from './use-product-list'

const HERE: LocationRecord = { longitude: 120.1, latitude: 30.2, adcode: '330106' }

describe('the product list', () => {
  it.each([
    { name: 'a search word', opened: { name: '沙发' }, sent: { name: '沙发' } },
    {
      name: 'the top band',
      opened: { minPrice: '2000', title: '2000以上' },
      sent: { minPrice: '2000' },
    },
    {
      name: 'a brand of a category',
      opened: { categoryId: '7', brandId: '3', title: '顾家家居商品列表' },
      sent: { categoryId: '7', brandId: '3' },
    },
  ] as { name: string; opened: Record<string, string>; sent: Record<string, string> }[])(
    'sends the filters of $name with the region, on sale only, and never the title',
    async ({ opened, sent }) => {
      // The unused `_params` gives the mock a typed argument, so the recorded call can be read and
      // spread below.
      const query = vi.fn(async (_params: Record<string, unknown>) => [])
      const list = useProductList({ locate: async () => HERE, query })
      await list.onLoad(opened)
      // The whole object is compared, so a `title` that slipped through would fail: the top band
      // must arrive as `minPrice` '2000' plus these four fields.
      expect({ ...query.mock.calls[0][0] }).toEqual({
        ...sent,
        adcode: '330106',
        onshelf: true,
        pageNum: 1,
        pageSize: 10,
      })
    },
  )

  it('is titled "商品列表" unless opened with a title', async () => {
    const plain = useProductList({ locate: async () => HERE, query: async () => [] })
    await plain.onLoad({ name: 'x' })
    expect(plain.title.value).toBe('商品列表')
    const titled = useProductList({ locate: async () => HERE, query: async () => [] })
    await titled.onLoad({ title: '0-500' })
    expect(titled.title.value).toBe('0-500')
  })

  it('ends empty without a location and asks for nothing', async () => {
    const query = vi.fn(async () => [])
    const list = useProductList({ locate: async () => null, query })
    await list.onLoad({ name: 'x' })
    expect(query).not.toHaveBeenCalled()
    // Without a location the list gets an empty page, hence the ordinary no-data text.
    expect(list.nodata.value).toBe('抱歉，没找到合适的数据')
  })
})

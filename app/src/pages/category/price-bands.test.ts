/*
 * Checks the addresses that price bands and brands of the index lead to, by passing the built
 * parameters through `buildScreenUrl` and comparing the whole string. That also pins the order of
 * the keys: the category tab puts `maxPrice` before `minPrice`, the brand index the other way
 * round.
 */
import { describe, expect, it } from 'vitest'
import { buildScreenUrl } from '@/shell/screen-url'
import {
  bandParams,
  categoryBandParams,
  categoryBrandParams,
  PRICE_BANDS,
  PRODUCT_LIST,
} from './price-bands'

const address = (params: Record<string, string | number>) => buildScreenUrl(PRODUCT_LIST, params)

describe('the price bands', () => {
  it.each([
    ['0-500', '/pages/product/list?maxPrice=500&minPrice=0&title=0-500'],
    ['500-1000', '/pages/product/list?maxPrice=1000&minPrice=500&title=500-1000'],
    ['1000-2000', '/pages/product/list?maxPrice=2000&minPrice=1000&title=1000-2000'],
    ['2000以上', '/pages/product/list?minPrice=2000&title=2000以上'],
  ])('of the category tab: %s opens %s', (title, expected) => {
    const band = PRICE_BANDS.find((b) => b.title === title)!
    // The band 2000以上 has no `maxPrice`, so the key must be missing from the address. `encodeURI`
    // escapes the Chinese characters but leaves `?`, `&` and `=` as written.
    expect(address(bandParams(band))).toBe(encodeURI(expected))
  })

  it.each([
    ['500-1000', '/pages/product/list?categoryId=7&minPrice=500&maxPrice=1000&title=500-1000'],
    ['2000以上', '/pages/product/list?categoryId=7&minPrice=2000&title=2000以上'],
  ])('of the brand index of category 7: %s opens %s', (title, expected) => {
    const band = PRICE_BANDS.find((b) => b.title === title)!
    expect(address(categoryBandParams('7', band))).toBe(encodeURI(expected))
  })

  it('lead from a brand of the brand index to its products of the category', () => {
    expect(address(categoryBrandParams('7', { id: 12, name: '顾家家居' }))).toBe(
      encodeURI('/pages/product/list?categoryId=7&brandId=12&title=顾家家居商品列表'),
    )
  })
})

/*
 * Checks the banner logic as plain functions, without mounting a component: where a tap leads,
 * which picture address is asked for, and how the list changes over repeated loads. The loading
 * tests hand useBanners their own query and read the outcome from the returned ref and from
 * onChange. How often refresh has run matters in them, because the first call may use banners at
 * hand while later ones ask.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Banner } from '@domivo/records'
import { bannerTarget, slidePicture, useBanners } from './v-swiper'

const pic = 'http://h/oss/banner/1.jpg'

describe('bannerTarget', () => {
  // A product wins over a web address, and 0, an empty text and null all count as no product. So
  // productId 0 with a url falls through to the webview path, and productId null with an empty url
  // gives null.
  it.each<[string, Banner, string | null]>([
    ['a product banner', { pic, productId: 12 }, '/pages/product/product?id=12'],
    [
      'a banner with product and address',
      { pic, productId: 12, url: 'https://a.cn' },
      '/pages/product/product?id=12',
    ],
    [
      'a web-page banner, address and title encoded whole',
      { pic, productId: 0, url: 'https://a.cn/p?x=1&y=2#top', name: '活动 & 优惠' },
      '/pages/webview/webview?url=https%3A%2F%2Fa.cn%2Fp%3Fx%3D1%26y%3D2%23top&title=%E6%B4%BB%E5%8A%A8%20%26%20%E4%BC%98%E6%83%A0',
    ],
    [
      'a web-page banner with an empty product id',
      { pic, productId: '', url: 'https://a.cn' },
      '/pages/webview/webview?url=https%3A%2F%2Fa.cn&title=',
    ],
    ['a banner with neither', { pic, productId: null, url: '' }, null],
    ['a banner with nothing at all', { pic }, null],
  ])('%s', (_case, banner, target) => {
    expect(bannerTarget(banner)).toBe(target)
  })
})

describe('slidePicture', () => {
  it.each([
    [pic, `${pic}?x-oss-process=style/W-750`],
    [`${pic}?v=2`, `${pic}?v=2&x-oss-process=style/W-750`],
    [`${pic}?x-oss-process=style/W-300`, `${pic}?x-oss-process=style/W-300`],
    ['', ''],
  ])('%s → %s', (address, rendition) => {
    expect(slidePicture(address)).toBe(rendition)
  })
})

describe('useBanners', () => {
  const one: Banner[] = [{ pic, productId: 1 }]
  const two: Banner[] = [...one, { pic, url: 'https://a.cn', name: 'A' }]

  it('asks for its position and reports the banners it shows', async () => {
    const query = vi.fn(async () => two)
    const onChange = vi.fn()
    const { banners, refresh } = useBanners(() => 2, { query, onChange })
    await refresh()
    expect(query).toHaveBeenCalledWith(2)
    expect(banners.value).toEqual(two)
    expect(onChange).toHaveBeenCalledWith(two)
  })

  it.each([
    ['an empty answer empties the list', async () => null, []],
    ['a business error keeps the banners shown', async () => Promise.reject({ code: 1 }), two],
  ])('%s and reports it', async (_case, second, shown) => {
    // The first load fills the list with two banners, so that the second has something to empty or
    // to keep.
    const query = vi.fn<(p: number) => Promise<Banner[] | null>>().mockResolvedValueOnce(two)
    query.mockImplementationOnce(second)
    const onChange = vi.fn()
    const { banners, refresh } = useBanners(() => 1, { query, onChange })
    await refresh()
    await refresh()
    expect(banners.value).toEqual(shown)
    expect(onChange).toHaveBeenLastCalledWith(shown)
    // onChange runs after the try block, so a rejected query is reported as well.
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  it('two loads in flight: the answer that arrives last is shown', async () => {
    // Keeps the resolver of each query call, which lets the test answer the second load before the
    // first.
    const answers: Array<(value: Banner[]) => void> = []
    const query = () => new Promise<Banner[]>((resolve) => answers.push(resolve))
    const { banners, refresh } = useBanners(() => 2, { query })
    const first = refresh()
    const second = refresh()
    answers[1](two)
    await second
    answers[0](one)
    await first
    expect(banners.value).toEqual(one)
  })

  it('first shows the banners the page came with, without asking; the next load asks', async () => {
    const query = vi.fn(async () => one)
    const onChange = vi.fn()
    const { banners, refresh } = useBanners(() => 2, { query, initial: () => two, onChange })
    // Not awaited on purpose: with banners at hand, refresh sets the list before any await, so the
    // next line must already see it.
    void refresh()
    expect(banners.value).toEqual(two)
    expect(query).not.toHaveBeenCalled()
    expect(onChange).toHaveBeenCalledWith(two)
    await refresh()
    expect(banners.value).toEqual(one)
  })
})

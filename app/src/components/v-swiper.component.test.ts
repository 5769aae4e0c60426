/*
 * Mounts the banner swiper with mocked banner loading and navigation, and follows a banner from
 * the answer of queryBanners to its slide, and from a tap to the page it opens. The mountWith
 * helper sets the answer, mounts and waits, so a case starts with the slides in place. Call
 * records are cleared before each case because the mocks are shared.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Banner } from '@domivo/records'
import { queryBanners } from '@/core/api'
import { navigateTo } from '@/platform/navigation'
import VSwiper from './v-swiper.vue'

vi.mock('@/core/api', () => ({ queryBanners: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => {}) }))

/**
 * The three samples cover the ways a banner can lead somewhere. The page banner has productId 0,
 * which must not count as a product, so its url decides; the last one has neither.
 */
const product: Banner = { id: 1, pic: '/oss/b1.jpg', productId: 7 }
const page: Banner = { id: 2, pic: '/oss/b2.jpg', productId: 0, url: 'https://a.cn', name: 'A' }
const nowhere: Banner = { id: 3, pic: '/oss/b3.jpg' }

async function mountWith(banners: Banner[] | null, props: Record<string, unknown> = {}) {
  // Set before mounting, because the component asks for its banners as it mounts. Props given by a
  // case are spread after the position and can replace it.
  vi.mocked(queryBanners).mockResolvedValue(banners)
  const wrapper = mount(VSwiper, { props: { position: 2, ...props } })
  await flushPromises()
  return wrapper
}

beforeEach(() => vi.clearAllMocks())

describe('vSwiper', () => {
  it('takes no room and reports an empty list when there are no banners', async () => {
    const wrapper = await mountWith(null)
    expect(queryBanners).toHaveBeenCalledWith(2)
    expect(wrapper.find('.v-swiper').exists()).toBe(false)
    // One change event with one argument, an empty list: the null answer reaches the holder as a
    // list.
    expect(wrapper.emitted('change')).toEqual([[[]]])
  })

  it('shows a 750-wide slide per banner at its height, with dots', async () => {
    const wrapper = await mountWith([product, page], { height: 316 })
    // A function, so the images are read afresh after the load event and not kept from the first
    // look.
    const pictures = () => wrapper.findAll('img').map((img) => img.attributes('src'))
    // The slides off screen wait for the first picture.
    expect(pictures()).toEqual(['/oss/b1.jpg?x-oss-process=style/W-750', undefined])
    // Raised by hand. It releases the second slide, which had no src until then.
    await wrapper.find('img').trigger('load')
    expect(pictures()).toEqual([
      '/oss/b1.jpg?x-oss-process=style/W-750',
      '/oss/b2.jpg?x-oss-process=style/W-750',
    ])
    expect(wrapper.find('.v-swiper').attributes('style')).toContain('calc(316 * var(--u))')
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(2)
  })

  it('shows a single banner without dots', async () => {
    const wrapper = await mountWith([product])
    expect(wrapper.findAll('img')).toHaveLength(1)
    // The whole row of dots is missing, not merely reduced to one.
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false)
  })

  // The address is percent-encoded, so its colon and slashes cannot be mixed up with the query of
  // the webview page.
  it.each([
    ['a product banner opens the product', product, '/pages/product/product?id=7'],
    [
      'a web-page banner opens the web page',
      page,
      '/pages/webview/webview?url=https%3A%2F%2Fa.cn&title=A',
    ],
  ])('%s and reports the tap', async (_case, banner, target) => {
    const wrapper = await mountWith([banner])
    await wrapper.find('img').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(target)
    // The click event hands over the banner itself, so the holder knows which one was tapped.
    expect(wrapper.emitted('click')).toEqual([[banner]])
  })

  it('a banner that leads nowhere does nothing on a tap', async () => {
    const wrapper = await mountWith([nowhere])
    await wrapper.find('img').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('loads again when its holder asks', async () => {
    const wrapper = await mountWith([product])
    vi.mocked(queryBanners).mockResolvedValue([product, page])
    // The cast gives the type of refresh, which the component instance offers to its holder.
    await (wrapper.vm as unknown as { refresh: () => Promise<void> }).refresh()
    await flushPromises()
    expect(wrapper.findAll('img')).toHaveLength(2)
    // One change event belongs to the first load and one to the refresh.
    expect(wrapper.emitted('change')).toHaveLength(2)
  })
})

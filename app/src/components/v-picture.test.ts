/*
 * Checks how the picture component swaps in a placeholder on a load error and otherwise behaves as
 * a plain img, by raising error and load events by hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import placeholder from '@/static/picture.svg'
import VPicture from './v-picture.vue'

describe('vPicture', () => {
  it('shows the placeholder in place of a picture that does not load, until another comes', async () => {
    const picture = mount(VPicture, { props: { src: '/oss/gone.jpg' } })
    expect(picture.attributes('src')).toBe('/oss/gone.jpg')
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe(placeholder)
    expect(picture.classes()).toContain('v-picture--failed')
    // An error of the placeholder itself must change nothing, or the swap could loop.
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe(placeholder)
    await picture.setProps({ src: '/oss/new.jpg' })
    expect(picture.attributes('src')).toBe('/oss/new.jpg')
    expect(picture.classes()).not.toContain('v-picture--failed')
  })

  it.each([undefined, null])('leaves a picture not asked for yet (%s) empty', (src) => {
    // No src attribute at all, rather than an empty one or the placeholder: not asked for yet is
    // not a failure.
    expect(mount(VPicture, { props: { src } }).attributes('src')).toBeUndefined()
  })

  it("keeps the img's class, attributes and listeners", async () => {
    const loads: Event[] = []
    const errors: Event[] = []
    const picture = mount(VPicture, {
      props: { src: '/oss/a.jpg' },
      attrs: {
        class: 'product-card__pic',
        alt: '商品',
        loading: 'lazy',
        width: 150,
        onLoad: (event: Event) => loads.push(event),
        // The component acts on error itself, so this checks that the caller's listener still
        // runs, and just once.
        onError: (event: Event) => errors.push(event),
      },
    })
    expect(picture.element.tagName).toBe('IMG')
    expect(picture.classes()).toEqual(['product-card__pic'])
    expect(picture.attributes()).toMatchObject({ alt: '商品', loading: 'lazy', width: '150' })
    await picture.trigger('error')
    await picture.trigger('load')
    expect([errors.length, loads.length]).toEqual([1, 1])
    // The failure class joins the caller's class; sorting makes the check independent of order.
    expect(picture.classes().sort()).toEqual(['product-card__pic', 'v-picture--failed'])
  })
})

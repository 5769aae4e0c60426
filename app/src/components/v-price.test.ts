/*
 * Checks the price text in formatPrice directly, with a table of prices and ranges, and then that
 * the component shows this text or renders nothing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { formatPrice } from './price'
import VPrice from './v-price.vue'

describe('prices', () => {
  // Whole amounts lose their decimals, even when given as the text 1299.00, and others get two, so
  // 12.5 reads 12.50. Equal ends collapse to one price, and a lone upper end is shown as the
  // price.
  it.each([
    { price: 100, maxPrice: undefined, text: '¥100' },
    { price: 100, maxPrice: 100, text: '¥100' },
    { price: 100, maxPrice: 260, text: '¥100-260' },
    { price: 12.5, maxPrice: 99.9, text: '¥12.50-99.90' },
    { price: 0, maxPrice: undefined, text: '¥0' },
    { price: '1299.00', maxPrice: null, text: '¥1299' },
    // A range given the wrong way round still reads low to high.
    { price: 300, maxPrice: 200, text: '¥200-300' },
    { price: undefined, maxPrice: 50, text: '¥50' },
    { price: undefined, maxPrice: undefined, text: '' },
    { price: 'abc', maxPrice: undefined, text: '' },
  ])('write $price and $maxPrice as "$text"', ({ price, maxPrice, text }) => {
    expect(formatPrice(price, maxPrice)).toBe(text)
  })
})

describe('vPrice', () => {
  it('shows the sign and the range in the price colour', () => {
    const price = mount(VPrice, { props: { price: 99, maxPrice: 199 } })
    expect(price.text()).toBe('¥99-199')
    expect(price.classes()).toContain('v-price')
  })

  it('shows nothing without a price', () => {
    // Vue leaves this comment where a false v-if would have put the element.
    expect(mount(VPrice).html()).toBe('<!--v-if-->')
  })
})

/*
 * Checks the button at two levels. The look helper calls buttonStyle directly for colours, sizes
 * and borders, while mounted buttons show that such values reach the element and that taps come
 * out as click events. A failure in a look case therefore points at buttonStyle, not at the
 * component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { buttonStyle, type ButtonLook } from './button-style'
import VButton from './v-button.vue'

/**
 * Starts from a filled, medium, primary button so that a case names just what it changes. The
 * given part is spread last and therefore wins.
 */
const look = (given: Partial<ButtonLook>): Record<string, string> =>
  buttonStyle({
    type: 'primary',
    size: 'md',
    plain: false,
    disabled: false,
    square: false,
    border: false,
    ...given,
  })

describe('vButton', () => {
  it('with plain and type primary shows a light brand background and a brand border', () => {
    expect(look({ plain: true })).toMatchObject({
      backgroundColor: 'rgba(0, 125, 100, 0.2)',
      border: 'calc(1 * var(--u)) solid #007D64',
      color: '#007D64',
      opacity: '1',
    })
    const button = mount(VButton, { props: { type: 'primary', plain: true } })
    expect((button.element as HTMLElement).style.backgroundColor).toBe('rgba(0, 125, 100, 0.2)')
  })

  it('is drawn at 60 % opacity when also disabled, and ignores taps', async () => {
    const button = mount(VButton, { props: { type: 'primary', plain: true, disabled: true } })
    expect((button.element as HTMLElement).style.opacity).toBe('0.6')
    await button.trigger('click')
    // An event that was not raised has no entry at all, hence undefined and not an empty list.
    expect(button.emitted('click')).toBeUndefined()
  })

  it.each([
    { size: 'md', height: 68, side: 24 },
    { size: 'sm', height: 56, side: 18 },
    { size: 'lg', height: 80, side: 48 },
    { size: 'xs', height: 42, side: 12 },
  ] as const)('is $height units high at size $size', ({ size, height, side }) => {
    // For md this expects a height of 68 units and 24 units of padding at the sides, with none
    // above or below.
    expect(look({ size })).toMatchObject({
      height: `calc(${height} * var(--u))`,
      padding: `0 calc(${side} * var(--u))`,
    })
  })

  it('fills with the role colour, rounded fully unless square', () => {
    // No size is given, so md applies and the full rounding is half its height: 68 / 2 = 34 units.
    // A square button has a fixed 5 instead.
    expect(look({ type: 'error' })).toMatchObject({
      backgroundColor: '#d81b45',
      color: '#ffffff',
      border: '0',
      borderRadius: 'calc(calc(68 * var(--u)) / 2)',
    })
    expect(look({ square: true }).borderRadius).toBe('calc(5 * var(--u))')
    expect(look({ border: true }).border).toBe('calc(1 * var(--u)) solid #007D64')
  })

  it('shows its label and raises click', async () => {
    const button = mount(VButton, { props: { label: '登录' } })
    expect(button.text()).toBe('登录')
    await button.trigger('click')
    expect(button.emitted('click')).toHaveLength(1)
  })
})

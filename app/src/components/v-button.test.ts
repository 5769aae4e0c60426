/*
 * Tests the button at two levels: most cases call buttonStyle directly and compare its strings,
 * while a few mount the component to check the applied style, the label and click events. The
 * colour helpers at the top serve the contrast test, which turns each pair of text and background
 * colours into a ratio. They take only six-digit hex and comma-separated rgb or rgba strings.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { buttonStyle, type ButtonLook, type ButtonType } from './button-style'
import VButton from './v-button.vue'

/** "#rrggbb" or "rgba(r, g, b, a)" as red, green, blue, laid over white where it is see-through. */
function overWhite(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)
  if (hex) {
    // For "#007D64" the shifts and masks give 0, 125 and 100.
    const n = Number.parseInt(hex[1]!, 16)
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
  }
  const [r, g, b, a = 1] = /^rgba?\((.*)\)$/.exec(colour)![1]!.split(',').map(Number)
  // A tint is judged as it looks on a white page: "rgba(0, 125, 100, 0.2)" becomes 204, 229, 224,
  // since white adds 255 * 0.8 = 204 to each channel.
  return [r!, g!, b!].map((c) => c * a + 255 * (1 - a)) as [number, number, number]
}

/** WCAG 2 relative luminance and contrast ratio. */
function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    // Channels are scaled to 0..1 and made linear before weighting; very dark ones take the
    // straight segment of the curve.
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first; black and
  // white give 1.05 / 0.05 = 21.
  const [x, y] = [luminance(overWhite(a)), luminance(overWhite(b))].sort((p, q) => q - p)
  return (x! + 0.05) / (y! + 0.05)
}

const TYPES: ButtonType[] = ['primary', 'success', 'warning', 'error', 'link']

/**
 * Each test names only what it varies; the rest stays a filled, enabled, rounded primary button of
 * size md.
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
      color: '#006f59',
      opacity: '1',
    })
    const button = mount(VButton, { props: { type: 'primary', plain: true } })
    expect((button.element as HTMLElement).style.backgroundColor).toBe('rgba(0, 125, 100, 0.2)')
  })

  it('is drawn at 60 % opacity when also disabled, and ignores taps', async () => {
    const button = mount(VButton, { props: { type: 'primary', plain: true, disabled: true } })
    expect((button.element as HTMLElement).style.opacity).toBe('0.6')
    await button.trigger('click')
    expect(button.emitted('click')).toBeUndefined()
  })

  it.each([
    { size: 'md', height: 68, side: 24 },
    { size: 'sm', height: 56, side: 18 },
    { size: 'lg', height: 80, side: 48 },
    { size: 'xs', height: 42, side: 12 },
  ] as const)('is $height units high at size $size', ({ size, height, side }) => {
    expect(look({ size })).toMatchObject({
      height: `calc(${height} * var(--u))`,
      padding: `0 calc(${side} * var(--u))`,
    })
  })

  it('fills with the role colour, rounded fully unless square', () => {
    // No size is given, so the radius is half of md's height, 68.
    expect(look({ type: 'error' })).toMatchObject({
      backgroundColor: '#d81b45',
      color: '#ffffff',
      border: '0',
      borderRadius: 'calc(calc(68 * var(--u)) / 2)',
    })
    expect(look({ square: true }).borderRadius).toBe('calc(5 * var(--u))')
    expect(look({ border: true }).border).toBe('calc(1 * var(--u)) solid #007D64')
  })

  // Body-size text on every step, so each needs 4.5:1; disabled buttons are exempt.
  it.each(TYPES.flatMap((type) => [false, true].map((plain) => ({ type, plain }))))(
    'type $type (plain $plain) keeps its text at AA contrast against its background',
    ({ type, plain }) => {
      const { color, backgroundColor } = look({ type, plain })
      expect(contrast(color!, backgroundColor!)).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('shows its label and raises click', async () => {
    const button = mount(VButton, { props: { label: '登录' } })
    expect(button.text()).toBe('登录')
    await button.trigger('click')
    expect(button.emitted('click')).toHaveLength(1)
  })
})

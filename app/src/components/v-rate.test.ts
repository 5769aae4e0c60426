/*
 * Checks the star rating in both of its modes: tappable, where a star reports its number, and
 * read-only, where an average is drawn to the nearest half star and read out as a label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VRate from './v-rate.vue'

describe('vRate', () => {
  it.each([
    [5, 3, ['#e43d33', '#e43d33', '#e43d33', '#999', '#999']],
    [5, 0, ['#999', '#999', '#999', '#999', '#999']],
    [6, 6, Array(6).fill('#e43d33')],
  ])('should light the stars up to the rating (%i stars, %i lit)', (count, current, colours) => {
    const rate = mount(VRate, { props: { count, current } })
    // The lit colour comes back as the CSS variable and grey as rgb, so both are mapped to the
    // short names of the table; any other colour passes through and fails the comparison.
    const shown = rate
      .findAll('.v-icon')
      .map((icon) => (icon.element as HTMLElement).style.color)
      .map((c) => (c === 'var(--v-rate-on)' ? '#e43d33' : c === 'rgb(153, 153, 153)' ? '#999' : c))
    expect(shown).toEqual(colours)
  })

  it('should report the number of the star tapped, from 1 at the left', async () => {
    const rate = mount(VRate, { props: { current: 5 } })
    // Indexes count from 0 and stars from 1: button 1 reports 2, button 4 reports 5.
    await rate.findAll('button')[1].trigger('click')
    await rate.findAll('button')[4].trigger('click')
    expect(rate.emitted('change')).toEqual([[2], [5]])
  })

  it('should take no taps when read-only', () => {
    const rate = mount(VRate, { props: { current: 4, readonly: true } })
    expect(rate.findAll('button')).toHaveLength(0)
    expect(rate.attributes('aria-label')).toBe('4星，共5星')
  })

  // Averages go to the nearest half: 4.3 doubled is 8.6, which rounds to 9 and gives 4.5, while
  // 4.2 gives 8.4, then 8 and 4. The label reads the rounded value, not the given one.
  it.each([
    { current: 4.5, fills: ['full', 'full', 'full', 'full', 'half'], label: '4.5星，共5星' },
    { current: 4.3, fills: ['full', 'full', 'full', 'full', 'half'], label: '4.5星，共5星' },
    { current: 4.2, fills: ['full', 'full', 'full', 'full', 'none'], label: '4星，共5星' },
    { current: 0.5, fills: ['half', 'none', 'none', 'none', 'none'], label: '0.5星，共5星' },
    { current: 4.8, fills: ['full', 'full', 'full', 'full', 'full'], label: '5星，共5星' },
    { current: 0, fills: ['none', 'none', 'none', 'none', 'none'], label: '0星，共5星' },
  ])('should show an average of $current to the half star and read out $label', (row) => {
    const rate = mount(VRate, { props: { current: row.current, readonly: true } })
    const stars = rate.findAll('.v-rate__star')
    expect(stars.map((star) => star.attributes('data-fill'))).toEqual(row.fills)
    expect(rate.findAll('.v-rate__half')).toHaveLength(row.fills.filter((f) => f === 'half').length)
    expect(rate.attributes('aria-label')).toBe(row.label)
  })
})

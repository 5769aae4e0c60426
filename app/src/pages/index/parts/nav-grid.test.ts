/*
 * Mounts the grid with a single tile and checks the space its picture box holds before the picture
 * has loaded. A tile with a width and height gets that shape as its aspect ratio; one without them
 * gets the placeholder classes instead.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { NavItem } from '@domivo/records'
import NavGrid from './nav-grid.vue'

const tile = (extra: Partial<NavItem>): NavItem => ({
  id: 1,
  name: '沙发',
  icon: 'https://cdn.test/sofa.jpg',
  categoryId: 1,
  ...extra,
})

/**
 * Empty `loaded` and a false `painted` keep the tile in its state before the picture arrives.
 */
function box(item: NavItem) {
  const grid = mount(NavGrid, {
    props: { items: [item], columns: 4, loaded: {}, painted: false },
  })
  return grid.get('.nav-grid__pic')
}

describe('navGrid', () => {
  // The ratio carries the two sizes as given, not reduced: 300 by 300 gives '300 / 300'.
  it.each([
    { shape: 'square', width: 300, height: 300, ratio: '300 / 300' },
    { shape: 'tall', width: 315, height: 460, ratio: '315 / 460' },
  ])('reserves a $shape picture’s own shape before it loads', ({ width, height, ratio }) => {
    const pic = box(tile({ width, height }))
    expect((pic.element as HTMLElement).style.aspectRatio).toBe(ratio)
    expect(pic.classes()).not.toContain('nav-grid__pic--unsized')
    expect(pic.get('img').attributes()).toMatchObject({
      width: String(width),
      height: String(height),
    })
  })

  it('without a size, holds a placeholder until the picture gives its own height', () => {
    const pic = box(tile({}))
    expect((pic.element as HTMLElement).style.aspectRatio).toBe('')
    expect(pic.classes()).toEqual(
      expect.arrayContaining(['nav-grid__pic--unsized', 'nav-grid__pic--placeholder']),
    )
  })
})

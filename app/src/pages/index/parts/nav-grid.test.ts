/*
 * Mounts the grid with a single item and checks where the picture box gets its shape. A width and
 * height on the item fix the ratio at once; without them the box stays unsized until the image's
 * load event, then takes the natural size. The cases read the inline style and the classes, so
 * they need neither layout nor network.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { NavItem } from '@domivo/records'
import NavGrid from './nav-grid.vue'

/**
 * Leaves out width and height unless `extra` brings them, which makes `tile({})` the unsized case.
 */
const tile = (extra: Partial<NavItem>): NavItem => ({
  id: 1,
  name: '沙发',
  icon: 'https://cdn.test/sofa.jpg',
  categoryId: 1,
  ...extra,
})

function box(item: NavItem) {
  const grid = mount(NavGrid, {
    props: { items: [item], columns: 4, loaded: {}, painted: false },
  })
  return grid.get('.nav-grid__pic')
}

describe('navGrid', () => {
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

  it('without a size, holds a placeholder until the picture loads, then takes its shape', async () => {
    const item = tile({})
    const grid = mount(NavGrid, {
      props: { items: [item], columns: 4, loaded: {}, painted: true },
    })
    const pic = grid.get('.nav-grid__pic')
    // An inline style that was never set reads as an empty string: no ratio is held yet.
    expect((pic.element as HTMLElement).style.aspectRatio).toBe('')
    expect(pic.classes()).toEqual(
      expect.arrayContaining(['nav-grid__pic--unsized', 'nav-grid__pic--placeholder']),
    )

    const img = pic.get('img')
    // The test DOM decodes no picture, so the natural size is defined by hand, and before the load
    // event that makes the grid use it.
    Object.defineProperties(img.element, {
      naturalWidth: { value: 315 },
      naturalHeight: { value: 460 },
    })
    await img.trigger('load')
    // One event with one argument, the icon address. The test does not feed it back into the
    // `loaded` prop, so the new shape cannot depend on that prop changing.
    expect(grid.emitted('loaded')).toEqual([[item.icon]])
    expect((pic.element as HTMLElement).style.aspectRatio).toBe('315 / 460')
    expect(pic.classes()).not.toContain('nav-grid__pic--unsized')
  })

  it('keeps the size the backend sent over the picture’s own', async () => {
    const grid = mount(NavGrid, {
      props: { items: [tile({ width: 300, height: 300 })], columns: 4, loaded: {}, painted: true },
    })
    const img = grid.get('img')
    // 600 by 400 differs in ratio from the item's 300 by 300, so the check can tell which of the
    // two won.
    Object.defineProperties(img.element, {
      naturalWidth: { value: 600 },
      naturalHeight: { value: 400 },
    })
    await img.trigger('load')
    expect((grid.get('.nav-grid__pic').element as HTMLElement).style.aspectRatio).toBe('300 / 300')
  })
})

/*
 * Mounts the navigation bar with a mocked status bar height and a mocked navigateBack, so layout
 * and the back arrow are checked without a device. The row's first child shows whether the slot or
 * the arrow comes first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateBack } from '@/platform/navigation'
import VNavbar from './v-navbar.vue'

vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/system-info', () => ({ statusBarHeight: () => 24 }))

describe('vNavbar', () => {
  it('starts its content row at the left margin when it has no back arrow', () => {
    const bar = mount(VNavbar, { slots: { default: '<span class="mine">标题</span>' } })
    const row = bar.find('.v-navbar__row')
    expect(row.find('.v-icon').exists()).toBe(false)
    // The slot content has to be the very first element, so an empty placeholder for the arrow
    // would fail too.
    expect(row.element.firstElementChild?.className).toBe('mine')
  })

  it('begins with the back arrow, which closes the screen', async () => {
    const bar = mount(VNavbar, {
      props: { back: true },
      slots: { default: '<span class="mine" />' },
    })
    const row = bar.find('.v-navbar__row')
    expect(row.element.firstElementChild?.classList.contains('v-navbar__back')).toBe(true)
    expect(row.get('.v-navbar__back').attributes('aria-label')).toBe('返回')
    await row.find('.v-navbar__back').trigger('click')
    // Nothing here clears the mock between cases, so this count relies on no other case tapping
    // the arrow.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('puts a strip as high as the status bar above a row of the given height', () => {
    const bar = mount(VNavbar, { props: { height: '88' } })
    // The strip is in plain pixels as reported by the system, while a given row height is in page
    // units. Without a height the row is 44 pixels.
    expect(bar.find('.v-navbar__status').attributes('style')).toBe('height: 24px;')
    expect(bar.find('.v-navbar__row').attributes('style')).toBe('height: calc(88 * var(--u));')
    expect(mount(VNavbar).find('.v-navbar__row').attributes('style')).toBe('height: 44px;')
  })
})

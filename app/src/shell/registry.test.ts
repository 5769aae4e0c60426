/*
 * Checks how `createScreenRegistry` turns module file names into screens, and that the app's
 * screen table agrees with itself and with the tab bar. The registry is built from four
 * hand-written file names with one shared loader, but its rows are those of `SCREENS`, so changing
 * a row's title or flags can fail a test here.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createScreenRegistry } from './registry'
import { SCREENS, TAB_BAR } from './screens'

const Blank = defineComponent({ render: () => null })
const load = async () => ({ default: Blank })

describe('the screen registry', () => {
  const registry = createScreenRegistry({
    '/src/pages/my/my.vue': load,
    '/src/pages/product/product.vue': load,
    '/src/pages/product/parts/spec-panel.vue': load,
    '/src/pages/advertise/list.vue': load,
  })

  it('registers a built screen with its row of the screen table', () => {
    expect(registry.find('/pages/my/my')?.config).toMatchObject({
      title: '我的',
      pullDown: true,
      titleBar: 'own',
      isQuit: true,
      isTabBar: true,
      noBounce: true,
      buttons: [{ icon: 'setting', url: '/pages/my/setting' }],
    })
  })

  it('registers nothing for a screen that is not built, nor for parts inside a screen folder', () => {
    expect(registry.find('/pages/index/index')).toBeUndefined()
    // The file pattern takes exactly one folder and one name below `/pages/`, so the extra `parts`
    // folder keeps this file out.
    expect(registry.find('/pages/product/parts/spec-panel')).toBeUndefined()
  })

  // Without a row, spreading `undefined` over the default config changes nothing, so the defaults
  // remain.
  it('gives a built screen without a row a standard bar', () => {
    expect(registry.find('/pages/advertise/list')?.config).toMatchObject({
      title: '',
      titleBar: 'standard',
      isQuit: false,
    })
  })

  it('loads the screen component', async () => {
    expect(await registry.find('/pages/product/product')?.load()).toBe(Blank)
  })
})

describe('the screen table', () => {
  it('holds its screens with unique addresses, the six Q screens and the five tabs', () => {
    const paths = SCREENS.map((row) => row.path)
    expect(paths).toContain('/pages/my/block')
    // A repeated address would make the set smaller than the list; in the registry's map the later
    // row would replace the earlier one.
    expect(new Set(paths).size).toBe(paths.length)
    expect(SCREENS.filter((row) => row.isQuit).map((row) => row.path)).toEqual([
      '/pages/start/start',
      '/pages/index/index',
      '/pages/my/my',
      '/pages/category/category',
      '/pages/my/message',
      '/pages/moments/list',
    ])
    const tabs = SCREENS.filter((row) => row.isTabBar).map((row) => row.path)
    expect(new Set(tabs)).toEqual(new Set(TAB_BAR.map((tab) => tab.path)))
  })
})

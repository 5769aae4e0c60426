import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { evaluatedProduct, pageErrors, settle, top, useApp } from './harness.js'

const app = useApp('hit-areas')

/** Half the side of the smallest hit area a tappable icon may have, less a pixel of rounding. */
const REACH = 21

/**
 * The tappable icons on the screen that shows (buttons and links drawn with an icon, at most
 * 100 px wide) whose 44x44 px around their middle holds a point a tap would miss them at: one
 * that lands on nothing tappable. A neighbouring control closer than that may take the point;
 * an icon under a fixed bar, or too near an edge to measure all round, is left out.
 */
function missedIcons(page: Page): Promise<string[]> {
  return page.evaluate((reach) => {
    const screen = document.querySelector('section.screen--active')!
    const tappable = 'button, [role=button], a[href]'
    const icons = Array.from(screen.querySelectorAll<HTMLElement>(tappable)).filter((el) => {
      const box = el.getBoundingClientRect()
      return el.querySelector('.v-icon') && box.width > 0 && box.width <= 100
    })
    // On the axes the whole reach; on the diagonals what a 44 px round button still covers.
    const diagonal = Math.floor(reach / Math.SQRT2)
    const steps = [
      [-reach, 0],
      [reach, 0],
      [0, -reach],
      [0, reach],
      [-diagonal, -diagonal],
      [diagonal, diagonal],
      [-diagonal, diagonal],
      [diagonal, -diagonal],
    ]
    const missed: string[] = []
    for (const el of icons) {
      const box = el.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // Only icons whole on the screen, clear of its edges, can be measured all round.
      if (x - reach < 0 || x + reach >= innerWidth || y - reach < 0 || y + reach >= innerHeight) {
        continue
      }
      // One under a fixed bar is measured once scrolled out from under it.
      if (document.elementFromPoint(x, y)?.closest(tappable) !== el) continue
      const misses = steps.filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        const control = hit?.closest(tappable)
        return !control || (control !== el && !icons.includes(control as HTMLElement))
      })
      if (misses.length) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim()
        missed.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)} px)`)
      }
    }
    return missed
  }, REACH)
}

describe('tappable icons', () => {
  it.each([
    { screen: 'home', address: async () => '/pages/index/index', shows: '.v-icon-button' },
    {
      screen: 'product detail',
      address: async () => `/pages/product/product?id=${await evaluatedProduct(app.server)}`,
      shows: '.product__action',
    },
    { screen: 'feed', address: async () => '/pages/moments/list', shows: '.moment-card' },
    {
      screen: 'post',
      address: async () => '/pages/moments/moments?id=1',
      shows: '.v-comment-item__action',
    },
    {
      screen: 'evaluation list',
      address: async () => `/pages/evaluate/list?productId=${await evaluatedProduct(app.server)}`,
      shows: '.evaluate-card__action',
    },
    {
      screen: 'product comments',
      address: async () =>
        `/pages/comment/comment?pid=${await evaluatedProduct(app.server)}&type=2`,
      shows: '.v-comment-item__action',
    },
    {
      screen: 'category',
      address: async () => '/pages/category/category',
      shows: '.v-icon-button',
    },
    { screen: 'search', address: async () => '/pages/search/search', shows: '.v-icon-button' },
    { screen: 'merchants', address: async () => '/pages/merchant/list', shows: '.merchant-row' },
    { screen: 'my', address: async () => '/pages/my/my', shows: '.v-icon' },
    { screen: 'profile', address: async () => '/pages/user/user?id=1', shows: '.v-icon' },
  ])('on the $screen take taps within 44x44 px of their middle', async ({ address, shows }) => {
    const page = await app.openApp(await address())
    await top(page).locator(shows).first().waitFor({ timeout: 10_000 })
    await settle(page)
    expect(await missedIcons(page)).toEqual([])
    // Scrolled to its end, the screen shows what was under its bars or below the fold.
    await top(page)
      .locator('.screen__scroller')
      .evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight))
    await settle(page)
    expect(await missedIcons(page)).toEqual([])
    expect(pageErrors(page)).toEqual([])
  })
})

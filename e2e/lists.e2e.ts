/*
 * Checks when a product list asks for its pages: one page at first, the next when the end comes
 * into view, and the first again after a pull-down. `watchPages` listens on the phone before the
 * app opens, so its list starts with the very first query. Scrolling acts on the element inside
 * the active screen, while the pull is sent through the browser's debugging protocol as touch
 * input.
 */
import type { BrowserContext, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pageErrors, useApp } from './harness.js'

const app = useApp('lists')

const LIST = '/pages/product/list'
const top = (page: Page) => page.locator('section.screen--active')
const scroller = (page: Page) => top(page).locator('.screen__scroller')

/** The page numbers of the product queries the phone makes, in order. */
function watchPages(context: BrowserContext): string[] {
  const pages: string[] = []
  context.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === '/portal-api/product') pages.push(url.searchParams.get('pageNum') ?? '')
  })
  // The array is live: later requests keep adding to it, which is what lets the tests poll it.
  return pages
}

/** Pulls the screen down with a real touch gesture, far enough to reload it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
  // Seven moves, from 320 to 560 in steps of 40, carry the finger 260 pixels down from where it
  // touched at 300.
  for (let y = 320; y <= 560; y += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('a list screen', () => {
  it('asks the next page only once its end is in view, also after one jump to the very end', async () => {
    const context = await app.phone()
    const pages = watchPages(context)
    const page = await app.openApp(`${LIST}?minPrice=0&title=${encodeURIComponent('全部')}`, {
      context,
    })
    const rows = top(page).locator('.product-row')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10)
    await page.waitForLoadState('networkidle')
    // Checked after the network falls quiet, so a second page asked for too early would already be
    // in the list.
    expect(pages).toEqual(['1'])

    // The largest possible `scrollTop`, set in one step, so the list passes through no positions
    // in between.
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight))
    await expect.poll(() => pages).toEqual(['1', '2'])
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    expect(pageErrors(page)).toEqual([])
  })

  it('when empty, is no taller than its screen, so a pull-down still reloads it', async () => {
    const context = await app.phone()
    const pages = watchPages(context)
    const page = await app.openApp(`${LIST}?name=${encodeURIComponent('没有这种商品')}`, {
      context,
    })
    await expect
      .poll(() => top(page).locator('.v-nodata').innerText(), { timeout: 10_000 })
      .toBe('抱歉，没找到合适的数据')
    const size = await scroller(page).evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
    }))
    expect(size.scroll).toBeLessThanOrEqual(size.client)
    await pullDown(page)
    await expect.poll(() => pages).toEqual(['1', '1'])
    expect(pageErrors(page)).toEqual([])
  })
})

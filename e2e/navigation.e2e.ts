import type { Locator, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { onScreen, pageErrors, screenshot, settle, top, useApp } from './harness.js'

const app = useApp('navigation')

const START = '/pages/start/start'
const HOME = '/pages/index/index'
const CATEGORY = '/pages/category/category'
const SEARCH = '/pages/search/search'
const LIST = '/pages/product/list'
const DETAIL = '/pages/product/product'
const WEBVIEW = '/pages/webview/webview'

/** The title-bar text of the screen that shows. */
const titleOf = (page: Page) => top(page).locator('.title-bar__title').innerText()

/** How far the screen that shows is scrolled, in px. */
const scrollOf = (page: Page) =>
  top(page)
    .locator('.screen__scroller')
    .evaluate((el) => Math.round(el.scrollTop))

/** Drags a finger up the screen by `distance` px, as a person scrolls, and waits until it rests. */
async function swipeUp(page: Page, distance: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  try {
    const from = 700
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
    for (let moved = 10; moved <= distance; moved += 10) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(from - moved),
      })
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await session.detach()
  }
  await resting(page)
}

/** The index of the product row at height `y` of the screen that shows. */
function rowUnder(page: Page, y: number): Promise<number> {
  return page.evaluate((y) => {
    const row = document.elementFromPoint(195, y)?.closest('.product-row')
    const rows = document.querySelectorAll('section.screen--active .product-row')
    const index = row ? Array.from(rows).indexOf(row) : -1
    if (index < 0) throw new Error(`no product row at ${y}`)
    return index
  }, y)
}

/** Waits until the screen that shows has stopped scrolling. */
async function resting(page: Page): Promise<void> {
  let last = -1
  await expect
    .poll(async () => {
      const now = await scrollOf(page)
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
}

/** Counts the backend calls to `apiPath` ("/product") the page makes from now on. */
function countCalls(page: Page, apiPath: string): () => number {
  let count = 0
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === `/portal-api${apiPath}`) count += 1
  })
  return () => count
}

/** Opens the category tab and the product list of its highest price band with a tap. */
async function openBandList(page: Page): Promise<void> {
  await onScreen(page, CATEGORY)
  await top(page).locator('.v-tag', { hasText: '2000以上' }).tap()
  await onScreen(page, LIST)
  await top(page).locator('.product-row').nth(9).waitFor()
}

/**
 * Taps `target` twice before the first tap's screen can show, as a hurried finger. Both taps run
 * in one task of the page: touch events sent one by one may have a frame between them on a busy
 * machine, and the second would then land on the new screen.
 */
async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((element: HTMLElement) => {
    element.click()
    element.click()
  })
}

/** The open screens, bottom first, by address. */
const openScreens = (page: Page) =>
  page
    .locator('section.screen')
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-screen')))

/**
 * The screens of the stack, bottom first, when a tab shows: the tab and any screens above it,
 * without the other tabs kept (or created ahead) behind it.
 */
const stackScreens = (page: Page) =>
  page
    .locator('section.screen--active, section.screen:not(.screen--tab)')
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-screen')))

/** Taps the tab with this text. */
const tapTab = (page: Page, text: string) => page.locator('.tab-bar__tab', { hasText: text }).tap()

/** Opens the app at `address` in a tab that first showed `before`. */
async function openAfter(before: string, address: string): Promise<Page> {
  const page = await (await app.phone()).newPage()
  await page.goto(before)
  await page.goto(address)
  await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
  return page
}

const BLANK = 'about:blank'

describe('the browser back button', () => {
  it('goes back one screen, and the list below shows as it was left, scrolled where it was', async () => {
    const page = await app.openApp(CATEGORY)
    await openBandList(page)
    await swipeUp(page, 700)
    const rows = top(page).locator('.product-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    const left = { scroll: await scrollOf(page), rows: await rows.count() }
    expect(left.scroll).toBeGreaterThan(300)
    await screenshot(page, 'navigation-list-scrolled')

    // The row in the middle of the screen, as a finger finds it.
    const tapped = rows.nth(await rowUnder(page, 420))
    const name = (await tapped.locator('.product-row__name').innerText()).trim()
    const products = countCalls(page, '/product')
    await tapped.tap()
    await onScreen(page, DETAIL)
    await expect.poll(() => top(page).locator('.product__name').innerText()).toBe(name)
    await settle(page)
    await screenshot(page, 'navigation-detail')

    await page.goBack()
    await onScreen(page, LIST)
    expect(new URL(page.url()).pathname).toBe(LIST)
    expect(await titleOf(page)).toBe('2000以上')
    expect(await scrollOf(page)).toBe(left.scroll)
    expect(await rows.count()).toBe(left.rows)
    await expect(tapped.locator('.product-row__name').innerText()).resolves.toContain(name)
    // Shown again, not loaded again.
    expect(products()).toBe(0)
    await screenshot(page, 'navigation-list-back')

    // Forward opens the product again; the title bar's arrow goes back like the button.
    await page.goForward()
    await onScreen(page, DETAIL)
    await expect.poll(() => top(page).locator('.product__name').innerText()).toBe(name)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, LIST)
    expect(await scrollOf(page)).toBe(left.scroll)

    await page.goBack()
    await onScreen(page, CATEGORY)
    expect(new URL(page.url()).pathname).toBe(CATEGORY)
    expect(await page.locator('section.screen').count()).toBe(1)
    expect(pageErrors(page)).toEqual([])
  })
})

describe("the title bar's back arrow tapped twice at once", () => {
  it.each([
    {
      // Opened by its address alone, the list has no screen below: its back opens the home tab.
      below: 'a list opened by its address',
      address: `${LIST}?minPrice=2000&title=2000%E4%BB%A5%E4%B8%8A`,
      lands: HOME,
    },
    { below: 'a list over the category tab', address: CATEGORY, lands: CATEGORY },
  ])('on a product over $below closes two screens', async ({ address, lands }) => {
    const page = await openAfter(BLANK, address)
    if (address === CATEGORY) await openBandList(page)
    await onScreen(page, LIST)
    await top(page).locator('.product-row').first().tap()
    await onScreen(page, DETAIL)
    await top(page).locator('.product__name').waitFor()
    await doubleTap(top(page).getByRole('button', { name: '返回' }))
    await onScreen(page, lands)
    expect(new URL(page.url()).pathname).toBe(lands)
    expect(await stackScreens(page)).toEqual([lands])
  })
})

describe('the same address opened twice', () => {
  it('holds two screens with their own states; back shows the first one as it was', async () => {
    const page = await app.openApp(CATEGORY)
    await openBandList(page)
    const first = top(page).locator('.product-row').nth(1)
    const name = (await first.locator('.product-row__name').innerText()).trim()
    await doubleTap(first)
    await expect.poll(() => openScreens(page)).toEqual([CATEGORY, LIST, DETAIL, DETAIL])
    await onScreen(page, DETAIL)
    await expect.poll(() => top(page).locator('.product__name').innerText()).toBe(name)
    const address = page.url()

    // The upper one scrolled down and its options sheet open.
    await swipeUp(page, 500)
    expect(await scrollOf(page)).toBeGreaterThan(300)
    await top(page).getByText('商品规格').tap()
    await page.locator('.spec-sheet').waitFor()
    await settle(page)
    await screenshot(page, 'navigation-twice-upper')

    await page.goBack()
    await expect.poll(() => openScreens(page)).toEqual([CATEGORY, LIST, DETAIL])
    expect(page.url()).toBe(address)
    expect(await top(page).locator('.product__name').innerText()).toBe(name)
    expect(await scrollOf(page)).toBe(0)
    await expect.poll(() => page.locator('.spec-sheet').isVisible()).toBe(false)
    await settle(page)
    await screenshot(page, 'navigation-twice-lower')

    await page.goBack()
    await onScreen(page, LIST)
    expect(await titleOf(page)).toBe('2000以上')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the web page screen', () => {
  const credentials = '网址中带有用户名或密码'
  // Addresses as functions: the server's own host is known only once it runs.
  it.each([
    ['credentials', () => 'https://user:pass@example.com/', credentials],
    [
      'our host as a user name',
      () => `https://${new URL(app.server.url).host}@example.com/`,
      credentials,
    ],
    ['a script address', () => 'javascript:alert(1)', '仅支持 http 或 https 地址'],
  ])('refuses an address with %s and loads nothing', async (_kind, addressOf, message) => {
    const address = addressOf()
    const page = await app.openApp(`${WEBVIEW}?url=${encodeURIComponent(address)}`)
    await onScreen(page, WEBVIEW)
    await expect.poll(() => top(page).locator('.webview__refused').innerText()).toContain(message)
    expect(await top(page).locator('iframe').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
  })
})

describe('a reload', () => {
  const title = '床 & 沙发 = 50%? #新品'

  it.each([
    {
      screen: 'the product list',
      address: `${LIST}?minPrice=2000&title=${encodeURIComponent(title)}`,
      title,
      shows: (page: Page) => top(page).locator('.product-row').first().waitFor(),
    },
    {
      screen: 'the web page',
      address: `${WEBVIEW}?url=${encodeURIComponent('/static/privacy.html?lang=zh&from=app#top')}&title=${encodeURIComponent('隐私 & 条款 = ?')}`,
      title: '隐私 & 条款 = ?',
      shows: async (page: Page) => {
        expect(await top(page).locator('iframe').getAttribute('src')).toBe(
          `${app.server.url}/static/privacy.html?lang=zh&from=app#top`,
        )
        expect(await top(page).locator('.webview__host').innerText()).toBe(
          `网页由 ${new URL(app.server.url).host} 提供`,
        )
      },
    },
  ])('reopens $screen with its parameters whole', async ({ screen, address, title, shows }) => {
    const page = await app.openApp(address)
    const path = address.split('?')[0]
    for (const moment of ['opened', 'reloaded']) {
      await onScreen(page, path)
      await expect.poll(() => titleOf(page)).toBe(title)
      expect(await page.title()).toBe(title)
      await shows(page)
      expect(page.url()).toBe(`${app.server.url}${address}`)
      await settle(page)
      await screenshot(page, `navigation-reload-${screen.split(' ').at(-1)}-${moment}`)
      if (moment === 'opened') await page.reload()
    }
    expect(pageErrors(page)).toEqual([])
  })

  it('of a screen deep in the stack reopens it, and back reopens the screens below it', async () => {
    const page = await app.openApp(CATEGORY)
    await openBandList(page)
    const row = top(page).locator('.product-row').nth(2)
    const name = (await row.locator('.product-row__name').innerText()).trim()
    await row.tap()
    await onScreen(page, DETAIL)
    const address = page.url()

    await page.reload()
    await onScreen(page, DETAIL)
    expect(page.url()).toBe(address)
    await expect.poll(() => top(page).locator('.product__name').innerText()).toBe(name)
    expect(await openScreens(page)).toEqual([DETAIL])

    await page.goBack()
    await onScreen(page, LIST)
    await expect.poll(() => titleOf(page)).toBe('2000以上')
    await top(page).locator('.product-row').nth(2).waitFor()
    expect((await top(page).locator('.product-row__name').nth(2).innerText()).trim()).toBe(name)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, CATEGORY)
    expect(await openScreens(page)).toEqual([CATEGORY])
    await top(page).locator('.brand-index__row').first().waitFor()
    await settle(page)
    await screenshot(page, 'navigation-reload-deep-back')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('tab screens', () => {
  it('keep their state while another tab shows, and switching adds no history', async () => {
    const page = await app.openApp(CATEGORY)
    await onScreen(page, CATEGORY)
    await top(page).locator('.brand-index__row').first().waitFor()
    const entries = await page.evaluate(() => history.length)
    await swipeUp(page, 600)
    const scrolled = await scrollOf(page)
    expect(scrolled).toBeGreaterThan(300)
    await screenshot(page, 'navigation-tab-category-scrolled')

    const brandIndex = countCalls(page, '/brand/index')
    await tapTab(page, '首页')
    await onScreen(page, HOME)
    expect(new URL(page.url()).pathname).toBe(HOME)
    await expect
      .poll(() => page.locator('.tab-bar__tab[aria-current="page"] .tab-bar__text').innerText())
      .toBe('首页')
    // The home tab opens the search screen on top and comes back to the tabs.
    await top(page).locator('.home__search').tap()
    await onScreen(page, SEARCH)
    await page.goBack()
    await onScreen(page, HOME)
    await settle(page)
    await screenshot(page, 'navigation-tab-home')

    await tapTab(page, '分类')
    await onScreen(page, CATEGORY)
    expect(await scrollOf(page)).toBe(scrolled)
    expect(brandIndex()).toBe(0)
    expect(await openScreens(page)).toEqual([CATEGORY, HOME])
    await expect
      .poll(() => page.locator('.tab-bar__tab[aria-current="page"] .tab-bar__text').innerText())
      .toBe('分类')
    await screenshot(page, 'navigation-tab-category-again')
    // The search screen's entry is still there for the forward button; tabs added none.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1)
    expect(pageErrors(page)).toEqual([])
  })
})

describe('a back press on a Q screen', () => {
  it.each([
    {
      screen: 'the start screen',
      address: '/',
      road: (page: Page) => onScreen(page, START),
    },
    {
      screen: 'the home tab after the start screen',
      address: '/',
      road: async (page: Page) => {
        await top(page).locator('.start__skip').tap()
        await onScreen(page, HOME)
      },
    },
    {
      screen: 'the category tab chosen on the home tab',
      address: HOME,
      road: async (page: Page) => {
        await onScreen(page, HOME)
        await top(page).locator('.home__more').tap()
        await onScreen(page, CATEGORY)
      },
    },
    {
      screen: 'the home tab after a road through the catalogue',
      address: CATEGORY,
      road: async (page: Page) => {
        await openBandList(page)
        await top(page).locator('.product-row').first().tap()
        await onScreen(page, DETAIL)
        await page.goBack()
        await onScreen(page, LIST)
        await top(page).getByRole('button', { name: '返回' }).tap()
        await onScreen(page, CATEGORY)
        await tapTab(page, '首页')
        await onScreen(page, HOME)
      },
    },
    {
      screen: 'the home tab after a reload',
      address: HOME,
      road: async (page: Page) => {
        await onScreen(page, HOME)
        await page.reload()
        await onScreen(page, HOME)
      },
    },
    {
      screen: 'the home tab that a lone screen goes back to',
      address: `${LIST}?minPrice=2000&title=2000%E4%BB%A5%E4%B8%8A`,
      road: async (page: Page) => {
        await onScreen(page, LIST)
        await top(page).getByRole('button', { name: '返回' }).tap()
        await onScreen(page, HOME)
      },
    },
  ])('leaves the app from $screen', async ({ address, road }) => {
    const page = await openAfter(BLANK, address)
    await road(page)
    await page.goBack()
    await page.waitForURL(BLANK)
    expect(page.url()).toBe(BLANK)
  })

  it('returns to the page the app was opened from', async () => {
    const page = await openAfter('/static/privacy.html', HOME)
    await onScreen(page, HOME)
    await page.goBack()
    await page.waitForURL(/\/static\/privacy\.html$/)
    expect((await page.locator('body').innerText()).length).toBeGreaterThan(100)
  })
})

describe('the network-failure notice', () => {
  it("blocks the title bar's back arrow while it shows", async () => {
    const page = await app.openApp(CATEGORY)
    await openBandList(page)
    // The detail's own call fails as a lost network does.
    await page.route('**/portal-api/product/*', (route) => route.abort('internetdisconnected'))
    await top(page).locator('.product-row').first().tap()
    await onScreen(page, DETAIL)
    const notice = page.locator('.van-toast', { hasText: '网络异常请稍候再试' })
    await notice.waitFor()
    await top(page).getByRole('button', { name: '返回' }).tap({ force: true })
    await notice.waitFor({ state: 'hidden' })
    expect(await openScreens(page)).toEqual([CATEGORY, LIST, DETAIL])
    await top(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, LIST)
  })
})

/*
 * Drives the app from launch to the home tab and on to the screens reached from there, comparing
 * what shows with what the backend answers. Most tests share one server and open a fresh phone on
 * it, so a chosen region or a granted permission does not reach the next test. Order matters in
 * many of them: the clock, routes and init scripts must be in place before the app opens, and call
 * recorders before the tap they observe. The last group runs a server and browser of its own,
 * because its setting is part of a server's environment.
 */
import type { Page } from 'playwright-core'
import type { Banner, NavItem } from '@domivo/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DISTRICTS } from '../server/src/demo/region.js'
import { launchBrowser, newPhone } from './browser.js'
import {
  api as apiOf,
  DEMO_POSITION,
  onScreen,
  pageErrors,
  screenshot,
  top,
  useApp,
  watchCalls,
} from './harness.js'
import { startServer } from './server.js'

const app = useApp('home')

const START = '[data-screen="/pages/start/start"]'
const HOME = '[data-screen="/pages/index/index"]'
const WEBVIEW = '[data-screen="/pages/webview/webview"]'
const LOCATION_NOTICE = '亲，我们无法获取您所在的位置，请移步至开阔区域后再次尝试刷新。'

/** The district the phone's default position lies in. */
const HOME_DISTRICT = DEMO_DISTRICTS.find(
  ({ point: [longitude, latitude] }) =>
    longitude === DEMO_POSITION.longitude && latitude === DEMO_POSITION.latitude,
)!.name

/**
 * Reads `app.server` at each call, not while the file loads: the server starts in `beforeAll`, and
 * the getter throws before that.
 */
const api = <T>(path: string) => apiOf<T>(app.server, path)

/** The seconds the start screen's skip control shows, or nothing once it is gone. */
async function secondsShown(page: Page): Promise<number | undefined> {
  // Asks for the active screen, so a start screen that is still in the document but covered counts
  // as gone. `count()` answers at once, whereas `innerText()` alone would wait for a control that
  // has left.
  const seconds = page.locator(`${START}.screen--active .start__seconds`)
  return (await seconds.count()) ? Number(await seconds.innerText()) : undefined
}

/**
 * Steps the phone's clock (installed before the app opened) a second at a time until the start
 * screen is gone; answers the seconds it showed and how many seconds that took.
 */
async function runCountdown(page: Page): Promise<{ seen: number[]; elapsed: number }> {
  // The target is read from the page's own clock, which may differ from Node's. The 10 ms on top
  // keep it in the future, since the clock can only be moved forward.
  const clock = page.context().clock
  await clock.pauseAt(await page.evaluate(() => Date.now() + 10))
  // Held at its first second, so nothing the test does in between counts as time shown.
  const seen: number[] = []
  // With a countdown of five, pass 0 reads 5 and pass 4 reads 1; the step after that ends the
  // start screen, so pass 5 finds no seconds and answers `{ seen: [5, 4, 3, 2, 1], elapsed: 5 }`.
  // The limit of ten keeps a countdown that never ends from looping on.
  for (let elapsed = 0; elapsed <= 10; elapsed += 1) {
    const seconds = await secondsShown(page)
    if (seconds === undefined) return { seen, elapsed }
    // A number that stays for two steps is listed once, but both steps count in `elapsed`, so a
    // slow countdown still fails the comparison.
    if (seconds !== seen.at(-1)) seen.push(seconds)
    await clock.runFor(1000)
    // Between the two screens neither may be in the document for a moment. Waiting for one of them
    // keeps the next reading from landing in that gap.
    await page.locator(START).or(page.locator(HOME)).first().waitFor()
  }
  throw new Error('the start screen never left')
}

/** The carousel slide whose picture is the banner's (slides move, so the tap goes to it direct). */
function slideOf(page: Page, screen: string, banner: Banner) {
  // Matches the start of the address because the carousel appends a picture style to it:
  // `banner.pic` is followed by `?x-oss-process=style/W-750`.
  return page.locator(`${screen} .v-swiper img[src^="${banner.pic}"]`)
}

/**
 * Waits for the first tile only. District, banners and the remaining pictures may still be on
 * their way, so tests poll for those.
 */
async function homeShows(page: Page) {
  await page.locator(HOME).waitFor()
  await page.locator(`${HOME} .nav-grid__tile img`).first().waitFor()
}

describe('launch', () => {
  it('counts 5 to 1 on the start banners, then shows the home tab with district, tiles and banners', async () => {
    const context = await app.phone()
    // The fake clock has to be installed before the app opens, or the countdown would run on the
    // browser's real timers and could not be stepped.
    await context.clock.install()
    // Paused before the page opens: a loaded machine may take over a second to show the start
    // screen, and that second must not count as one of its five.
    await context.clock.pauseAt(Date.now() + 1000)
    const page = await app.openApp('/', { context })
    await page.locator(`${START} .start__skip`).waitFor()
    expect(await runCountdown(page)).toEqual({ seen: [5, 4, 3, 2, 1], elapsed: 5 })
    await page.waitForURL(/\/pages\/index\/index$/)
    // The accessibility check runs on the page's timers, which the paused clock holds.
    await context.clock.resume()

    await homeShows(page)
    await expect.poll(() => page.locator(`${HOME} .home__district`).innerText()).toBe(HOME_DISTRICT)
    const navs = await api<NavItem[]>('/nav')
    // These two entries are drawn in a second grid, in the order `/nav` sends them; the remaining
    // ones fill the first grid, hence `navs.length - 2` below.
    const special = navs.filter(({ name }) => ['定制家居', '装修公司'].includes(name))
    expect(special).toHaveLength(2)
    const grids = page.locator(`${HOME} .nav-grid`)
    await expect.poll(() => grids.nth(0).locator('.nav-grid__tile').count()).toBe(navs.length - 2)
    expect(
      await grids
        .nth(1)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt)),
    ).toEqual(special.map(({ name }) => name))
    const banners = await api<Banner[]>('/banner/2')
    expect(banners.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator(`${HOME} .v-swiper img`).count()).toBe(banners.length)
    expect(await slideOf(page, HOME, banners[0]).getAttribute('src')).toBe(
      `${banners[0].pic}?x-oss-process=style/W-750`,
    )
    // Every tile picture loaded and dropped its placeholder.
    await expect.poll(() => page.locator(`${HOME} .nav-grid__pic--placeholder`).count()).toBe(0)
    // Each box has its own picture's shape, squares and tall ones included.
    const shapes = await page
      .locator(`${HOME} .nav-grid__pic`)
      .evaluateAll((boxes) => boxes.map((box) => box.clientWidth / box.clientHeight))
    // Repeats the order of the document, first grid and then second, so that each measured box is
    // compared with its own entry. One decimal of precision lets the whole-pixel box sizes differ
    // from the exact ratio by less than 0.05.
    const sent = [...navs.filter((nav) => !special.includes(nav)), ...special]
    expect(shapes).toEqual(sent.map((nav) => expect.closeTo(nav.width! / nav.height!, 1)))
    // Needs at least three different ratios in the demo data; with a single shape throughout,
    // boxes of one fixed shape would pass the comparison above.
    expect(new Set(sent.map((nav) => nav.width! / nav.height!)).size).toBeGreaterThan(2)
    await screenshot(page, 'home-tab')
    expect(pageErrors(page)).toEqual([])
  })

  it('gives tiles sent without a size their picture’s own shape once it loads', async () => {
    // A backend that sends a tile's name, picture and category only, in the page and from /nav.
    const context = await app.phone()
    // Works on plain text, so the same function serves the HTML page and the JSON answer:
    // `{"name":"a","width":90,"height":60}` becomes `{"name":"a"}`. It relies on `width` standing
    // directly before `height` and after another field.
    const unsized = (text: string) => text.replace(/,"width":\d+,"height":\d+/g, '')
    // Both sources of the tiles are rewritten, since a size left in either could reach the screen.
    // The real answer is fetched and only its body changed.
    await context.route('**/pages/index/index', async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, body: unsized(await response.text()) })
    })
    await context.route('**/portal-api/nav', async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, body: unsized(await response.text()) })
    })
    const page = await app.openApp('/pages/index/index', { context })
    const boxes = page.locator(`${HOME} .nav-grid__pic`)
    await expect.poll(() => boxes.count()).toBeGreaterThan(0)
    // Confirms that the sizes really are gone; otherwise the test would pass on the sizes that
    // were sent.
    expect(await boxes.locator('img[width]').count()).toBe(0)
    await expect.poll(() => page.locator(`${HOME} .nav-grid__pic--placeholder`).count()).toBe(0)
    // Without a sent size the loaded picture is the only reference, so each box is measured
    // against the natural ratio of the picture inside it. This has to follow the wait for the
    // placeholders, as an unloaded picture has a natural size of 0 by 0.
    const shapes = await boxes.evaluateAll((all) =>
      all.map((box) => {
        const picture = box.querySelector('img')!
        return [box.clientWidth / box.clientHeight, picture.naturalWidth / picture.naturalHeight]
      }),
    )
    for (const [box, picture] of shapes) expect(box).toBeCloseTo(picture, 1)
    expect(new Set(shapes.map(([, picture]) => picture.toFixed(2))).size).toBeGreaterThan(2)
    expect(pageErrors(page)).toEqual([])
  })

  it('moves nothing while its tiles arrive: no layout shift', async () => {
    const context = await app.phone()
    // An init script runs before the page's own scripts, and `buffered` also delivers shifts that
    // happened before the observer started. The array on `window` is the one the observer pushes
    // to, so reading it at the end gives the whole record.
    await context.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { shifts })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const page = await app.openApp('/pages/index/index', { context })
    await homeShows(page)
    await expect.poll(() => page.locator(`${HOME} .nav-grid__pic--placeholder`).count()).toBe(0)
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
      [],
    )
  })

  it('skipping opens the home tab at once, and only once', async () => {
    const context = await app.phone()
    await context.clock.install()
    const page = await app.openApp('/', { context })
    await page.locator(`${START} .v-swiper img`).first().waitFor()
    await screenshot(page, 'home-start-screen')
    await page.locator(`${START} .start__skip`).click()
    // The limit of two seconds is well below the five of a full countdown, so the home tab has to
    // come from the tap.
    await page.locator(HOME).waitFor({ timeout: 2000 })
    // Past the countdown's end: it must not open the home tab a second time.
    await context.clock.runFor(6000)
    // A second opening would show as another home screen in the document or as a longer history,
    // so both are checked along with the start screen being gone.
    expect(await page.locator(HOME).count()).toBe(1)
    expect(await page.locator(START).count()).toBe(0)
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2)
  })

  it('a tile opens the brand index of its category', async () => {
    const page = await app.openApp('/pages/index/index')
    await homeShows(page)
    // The first tile on the screen is the first entry of `/nav` as long as that entry is not one
    // of the two drawn in the second grid.
    const [first] = await api<NavItem[]>('/nav')
    await page.locator(`${HOME} .nav-grid__tile`).first().click()
    await onScreen(page, '/pages/brand/brand')
    const params = new URL(page.url()).searchParams
    expect(params.get('categoryId')).toBe(String(first.categoryId))
    expect(params.get('title')).toBe(first.name)
  })
})

describe('banners', () => {
  it('a product banner on the start screen opens the product; coming back goes to the home tab', async () => {
    const banners = await api<Banner[]>('/banner/1')
    const product = banners.find((banner) => banner.productId)!
    const context = await app.phone()
    await context.clock.install()
    const page = await app.openApp('/', { context })
    const slide = slideOf(page, START, product)
    // The carousel may hold this slide outside the visible part, so it only needs to be in the
    // document, and the click is sent to the element itself instead of to a point on the screen.
    await slide.waitFor({ state: 'attached' })
    await slide.dispatchEvent('click')
    // The `$` ends the match after the id, so product 1 is not mistaken for product 12.
    await page.waitForURL(new RegExp(`/pages/product/product\\?id=${product.productId}$`))
    await onScreen(page, '/pages/product/product')
    // The countdown's end, had it kept running, would have left the product.
    await context.clock.runFor(6000)
    expect(new URL(page.url()).pathname).toBe('/pages/product/product')
    await screenshot(page, 'home-banner-product')

    // Going back must not return to the start screen, where the countdown would begin anew; the
    // home tab stands in its place in the history.
    await page.goBack()
    await page.locator(HOME).waitFor()
    expect(await page.locator(START).count()).toBe(0)
  })

  it('a web-page banner on the home tab opens the web page screen with its title', async () => {
    const banners = await api<Banner[]>('/banner/2')
    // A banner with a product opens that product, so the web page case needs one that has an
    // address and no product.
    const web = banners.find((banner) => !banner.productId && banner.url)!
    const page = await app.openApp('/pages/index/index')
    const slide = slideOf(page, HOME, web)
    await slide.waitFor({ state: 'attached' })
    await slide.dispatchEvent('click')
    const frame = page.locator(`${WEBVIEW} iframe`)
    await frame.waitFor()
    // The banner's address may be relative to the server; resolving it gives the absolute form the
    // frame carries, and leaves an absolute address as it is.
    expect(await frame.getAttribute('src')).toBe(new URL(web.url!, app.server.url).href)
    // Without `allow-same-origin` the framed page gets an opaque origin and cannot reach the app's
    // storage or document, even when the server itself delivers it.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await expect.poll(() => page.title()).toBe(web.name)
    await expect
      .poll(() => page.frameLocator(`${WEBVIEW} iframe`).locator('body').innerText())
      .toMatch(/隐私/)
    await screenshot(page, 'home-banner-webview')
  })
})

describe('the web page screen', () => {
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ])('refuses %s and runs nothing', async (_case, url) => {
    // Encoding keeps the whole address one query value; characters such as `&` or `#` would
    // otherwise cut it short before the screen judges it.
    const page = await app.openApp(
      `/pages/webview/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('活动')}`,
    )
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered dialog
      // would block the page and hang the test.
      void dialog.dismiss()
    })
    await page.getByText('无法打开该网页').waitFor()
    expect(await page.locator(`${WEBVIEW} iframe`).count()).toBe(0)
    await page.waitForLoadState('networkidle')
    expect(dialogs).toEqual([])
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the contact screen', () => {
  it("opens from the home tab's icon with the contact page", async () => {
    const page = await app.openApp('/pages/index/index')
    await homeShows(page)
    // The contact icon is found by its place, the last in the bar; an icon added after it would be
    // tapped instead.
    await page.locator(`${HOME} .v-navbar .v-icon`).last().click()
    const kefu = page.locator('[data-screen="/pages/kefu/kefu"] .v-rich-text')
    await kefu.waitFor()
    expect(await kefu.innerText()).toContain('客服热线')
    await expect.poll(() => page.title()).toBe('联系我们')
    await screenshot(page, 'home-kefu')
  })
})

describe('without a position', () => {
  it('shows the location dialog and leaves the district empty', async () => {
    const page = await app.openApp('/pages/index/index', { geolocation: false })
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(LOCATION_NOTICE)
    // With a single button the dialog can only be acknowledged, and the tiles must load behind it
    // while it is still open.
    expect(await dialog.locator('button').count()).toBe(1)
    await homeShows(page)
    // No district to show: the place offers a choice instead.
    await expect.poll(() => page.locator(`${HOME} .home__district`).innerText()).toBe('选择地区')
    await screenshot(page, 'home-position-refused')
    await dialog.locator('button').click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('leaves the region-scoped list of the category tab empty', async () => {
    const page = await app.openApp('/pages/index/index', { geolocation: false })
    await homeShows(page)
    // This closes the home tab's dialog, which would otherwise cover the link. The category tab
    // then raises its own, awaited below.
    await page.locator('.van-dialog button').click()
    await page.locator('.home__more').click()
    const category = page.locator('[data-screen="/pages/category/category"]')
    await page.waitForURL(/\/pages\/category\/category/)
    await page.locator('.van-dialog').waitFor()
    // Its banners are not scoped to the region; the brands are, and none show.
    await expect.poll(() => category.locator('.v-nodata').innerText()).toBe('附近暂无品牌')
    // Counts pictures from the store outside the carousel, so the banners, which do show here, do
    // not spoil the zero.
    expect(await category.locator('img[src*="/oss/"]:not(.v-swiper__pic)').count()).toBe(0)
    await screenshot(page, 'home-category-position-refused')
  })
})

describe('a region chosen by hand', () => {
  /** Picks the entries of the region chooser in turn, waiting for each list to arrive. */
  async function pick(page: Page, ...entries: string[]) {
    const sheet = page.locator('.van-cascader')
    await sheet.waitFor()
    for (const entry of entries) {
      // Each choice opens a further list while the earlier ones stay in the document, so the last
      // match is the entry of the newest list. `exact` keeps a name from matching a longer one
      // that contains it.
      await sheet.getByRole('menuitemradio', { name: entry, exact: true }).last().click()
    }
    // The chooser closes after the final entry, so callers go on only once the choice is complete.
    await sheet.waitFor({ state: 'hidden' })
  }

  it('stands in for a refused position, stays over a reload, and the first entry returns to the position', async () => {
    const context = await app.phone({ geolocation: false })
    const page = await app.openApp('/pages/index/index', { context })
    const district = page.locator(`${HOME} .home__district`)
    await page.locator('.van-dialog button').click()
    await expect.poll(() => district.innerText()).toBe('选择地区')

    await district.click()
    await page.locator('.van-cascader').getByRole('menuitemradio', { name: '浙江省' }).waitFor()
    await screenshot(page, 'home-region-chooser')
    await pick(page, '浙江省', '杭州市', '西湖区')
    await expect.poll(() => district.innerText()).toBe('西湖区')

    // The region's brands: the tile's brand index asks for them by the chosen district.
    const brands = watchCalls(page, '/brand/index')
    // The recorder above must exist before this tap. It then has to hold exactly one call with
    // `330106`, the code of 西湖区; a first call without a district, or a repeated one, would fail
    // the test.
    await page.locator(`${HOME} .nav-grid__tile`).first().click()
    await onScreen(page, '/pages/brand/brand')
    await expect.poll(() => brands.map((query) => query.get('adcode'))).toEqual(['330106'])
    await top(page).locator('.brand-index__row').first().waitFor()

    // A full load drops what the app holds in memory, so the district can only come from something
    // kept outside the page.
    await page.goto('/pages/index/index')
    await expect.poll(() => district.innerText()).toBe('西湖区')
    // `isVisible` answers at once without waiting, so it comes after the district has shown, when
    // the app has settled on a place.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    await screenshot(page, 'home-region-chosen')

    // Allowed now, the phone's own position counts again once the first entry is chosen.
    await context.grantPermissions(['geolocation'])
    await district.click()
    await pick(page, '使用当前位置')
    await expect.poll(() => district.innerText()).toBe(HOME_DISTRICT)
    // The second load proves that the choice by hand was given up for good, not just hidden until
    // the next start.
    await page.reload()
    await expect.poll(() => district.innerText()).toBe(HOME_DISTRICT)
    expect(pageErrors(page)).toEqual([])
  })

  it('is the one the category tab made ahead asks for, after it was made for the position', async () => {
    const page = await app.openApp('/pages/index/index')
    const district = page.locator(`${HOME} .home__district`)
    await expect.poll(() => district.innerText()).toBe(HOME_DISTRICT)
    // Made covered while the home tab idled, with the brands of the phone's own district.
    const category = page.locator('section.screen[data-screen="/pages/category/category"]')
    // Waits for `attached` because the category screen is covered and not meant to be seen yet.
    // Its rows must be there first, or the test would not show old brands being replaced.
    await category.locator('.brand-index__row').first().waitFor({ state: 'attached' })

    await district.click()
    await pick(page, '江苏省', '南京市', '玄武区')
    await expect.poll(() => district.innerText()).toBe('玄武区')
    // Recording starts after the choice, so the one call expected below has to be made when the
    // tab is opened, with the new district `320102`. Rows left from the old district would show in
    // the count further down.
    const brands = watchCalls(page, '/brand/index')
    await page.locator('.tab-bar__tab', { hasText: '分类' }).click()
    await onScreen(page, '/pages/category/category')
    await expect.poll(() => brands.map((query) => query.get('adcode'))).toEqual(['320102'])
    await top(page).getByText('附近暂无品牌').waitFor()
    expect(await top(page).locator('.brand-index__row').count()).toBe(0)
    await top(page).getByRole('button', { name: '选择地区' }).waitFor()
    await screenshot(page, 'category-region-chosen-on-home')
    expect(pageErrors(page)).toEqual([])
  })

  it("is offered by the category tab's empty notice, and fills its brands", async () => {
    const page = await app.openApp('/pages/category/category', { geolocation: false })
    const category = page.locator('[data-screen="/pages/category/category"]')
    await page.locator('.van-dialog button').click()
    await expect.poll(() => category.locator('.v-nodata').innerText()).toBe('附近暂无品牌')
    await category.getByRole('button', { name: '选择地区' }).click()
    await pick(page, '浙江省', '杭州市', '西湖区')
    // No reload comes between the choice and this wait: the open category screen itself has to ask
    // again and replace its notice with brands.
    await category.locator('.brand-index__row').first().waitFor()
    expect(await category.locator('.v-nodata').count()).toBe(0)
  })
})

describe('with DEMO_POSITION', () => {
  // These stand beside the file's own server and browser, which `useApp` starts without this
  // setting.
  let demo: Awaited<ReturnType<typeof startServer>> | undefined
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined

  beforeAll(async () => {
    ;[demo, browser] = await Promise.all([
      startServer({ name: 'home-demo-position', env: { DEMO_POSITION: '西湖区' } }),
      launchBrowser(),
    ])
  })
  afterAll(async () => {
    // If the start failed, both are still undefined, and the optional calls keep the cleanup from
    // hiding the first error.
    await browser?.close()
    await demo?.stop()
  })

  it("places the app in that district, with the browser's position refused", async () => {
    // Made with `newPhone` directly, since `app.phone()` would open it on the other server.
    // `useApp` does not know this phone, so the test closes it itself at the end.
    const context = await newPhone(browser!, demo!.url, { geolocation: false })
    const page = await context.newPage()
    await page.goto('/pages/index/index')
    await expect
      .poll(() => page.locator(`${HOME} .home__district`).innerText(), { timeout: 10_000 })
      .toBe('西湖区')
    // The position is refused, so the missing dialog shows that the district came from the
    // server's setting without the browser being needed for it.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    await context.close()
  })
})

/*
 * Makes chosen API calls fail in the browser and checks what the screens show then, and how they
 * recover. Most tests follow one order: set up the failure, open the screen, find 重试, lift the
 * failure, tap, and see the content arrive. Failures are made by intercepting requests, so the
 * server itself keeps working and the test can still ask it for demo data. The other cases are a
 * phone that goes offline, the look of the network notice, and addresses whose content doesn't
 * exist, where retrying must not be offered.
 */
import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Brand, MomentsEntry, PageResult } from '@domivo/records'
import {
  admin,
  api,
  evaluatedProduct,
  pageErrors,
  screenshot,
  signedInPhone,
  top,
  useApp,
} from './harness.js'

const app = useApp('failure-states')

/** How a call is made to fail: no answer at all, or a server error of one kind or another. */
type Failure = 'network' | '503' | '500 page'

/**
 * Builds the handler that answers an intercepted request in place of the server. The three kinds
 * differ in what the app gets to read: no response, a JSON body with a code and a message, or an
 * HTML page that cannot be parsed as JSON.
 */
function failWith(failure: Failure) {
  return (route: Route) => {
    if (failure === 'network') return route.abort('failed')
    if (failure === '503') {
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        headers: { 'Retry-After': '1' },
        body: JSON.stringify({ code: -1, message: '服务繁忙', data: null }),
      })
    }
    return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>error</h1>' })
  }
}

/**
 * Makes every call of the phone to `/portal-api{apiPath}` fail (exactly that path, or any path
 * a pattern matches); answers the undo.
 */
async function failCalls(
  context: BrowserContext,
  apiPath: string | RegExp,
  failure: Failure,
): Promise<() => Promise<void>> {
  // The query is ignored, because only the pathname is compared: /portal-api/moments?pageNum=1
  // becomes /moments. The prefix test is needed as well, since the replace leaves other paths as
  // they are and a page or asset at the same path would be caught too. A string must match in
  // full, so /brand does not catch /brand/index.
  const matches = (url: URL) => {
    const path = url.pathname.replace(/^\/portal-api/, '')
    return (
      url.pathname.startsWith('/portal-api/') &&
      (typeof apiPath === 'string' ? path === apiPath : apiPath.test(path))
    )
  }
  const handler = failWith(failure)
  await context.route(matches, handler)
  // Unrouting finds the entry by the same matcher and handler objects, so both are kept in
  // constants and not built again here.
  return () => context.unroute(matches, handler)
}

/** Script errors only: the server errors are the ones the test made. */
const scriptErrors = (page: Page) => pageErrors(page).filter((error) => !error.startsWith('HTTP '))

let serial = 0
/**
 * Each call gives a new number, starting at 13500003000, so a test gets an account without
 * messages or history from another test here.
 */
const newPhone = () => `1350000${String(3000 + serial++)}`

/** A demo brand and the author of a demo post, for the details opened by their address. */
async function demoBrand(): Promise<Brand> {
  return (await api<PageResult<Brand>>(app.server, '/brand?pageNum=1&pageSize=1')).data[0]
}
async function demoAuthor(): Promise<{ id: number; nickName: string }> {
  const [entry] = (
    await api<PageResult<MomentsEntry>>(app.server, '/moments?adcode=330106&pageNum=1&pageSize=1')
  ).data
  // The entry's values are converted so that the id fits into an address and the name can be
  // compared with the text on the screen.
  return { id: Number(entry.user.id), nickName: String(entry.user.nickName) }
}

describe('a list whose first page fails', () => {
  // Each row names a screen, the call to break, the way it breaks and the selector of the rows
  // expected after recovery. The address is a function because the table is built before the tests
  // run, while looking up an evaluated product needs the server.
  it.each<{
    kind: string
    address: () => Promise<string>
    apiPath: string
    failure: Failure
    rows: string
    signedIn?: boolean
  }>([
    {
      kind: 'feed',
      address: async () => '/pages/moments/list',
      apiPath: '/moments',
      failure: 'network',
      rows: '.moment-card',
    },
    {
      kind: 'product list',
      address: async () => `/pages/product/list?minPrice=0&title=${encodeURIComponent('全部')}`,
      apiPath: '/product',
      failure: '503',
      rows: '.product-row',
    },
    {
      kind: 'evaluation list',
      address: async () => `/pages/evaluate/list?productId=${await evaluatedProduct(app.server)}`,
      apiPath: '/evaluate',
      failure: '500 page',
      rows: '.evaluate-card',
      // A visitor's first page comes with the screen's page; a member's is asked for.
      signedIn: true,
    },
    {
      kind: 'messages',
      address: async () => '/pages/my/message',
      apiPath: '/my/message',
      failure: 'network',
      rows: '.message__row',
      signedIn: true,
    },
    {
      kind: 'merchants',
      address: async () => '/pages/merchant/list',
      apiPath: '/merchant',
      failure: '503',
      rows: '.merchant-row',
    },
    {
      kind: 'brands',
      address: async () => '/pages/category/category',
      apiPath: '/brand/index',
      failure: 'network',
      rows: '.brand-index__row',
    },
  ])(
    '$kind ($failure) shows 重试, not the empty text, and 重试 loads the rows',
    async ({ kind, address, apiPath, failure, rows, signedIn }) => {
      let context: BrowserContext
      if (signedIn) {
        const phone = newPhone()
        context = (await signedInPhone(app, phone)).context
        // Gives the new account a message, so that the messages list has a row to load after the
        // retry. It follows the sign-in, which creates the account it is sent to.
        await admin(app.server, ['message', 'send', '--phone', phone, '--content', '欢迎'])
      } else {
        context = await app.phone()
      }
      // The failure must be in place before the app opens; otherwise the first page could load
      // normally and 重试 would never appear.
      const restore = await failCalls(context, apiPath, failure)
      const page = await app.openApp(await address(), { context })
      const screen = top(page)
      const retry = screen.getByRole('button', { name: '重试' })
      await retry.waitFor({ timeout: 10_000 })
      await expect.poll(() => screen.getByText('加载失败', { exact: true }).count()).toBe(1)
      // A failed load must not pass for an empty result, so neither of the two empty texts may
      // show. These counts don't wait, which is why they come after the wait for 重试.
      expect(await screen.getByText('抱歉，没找到合适的数据').count()).toBe(0)
      expect(await screen.getByText('附近暂无品牌').count()).toBe(0)
      expect(await screen.locator(rows).count()).toBe(0)
      // Turns "product list" into failed-product-list. The replace changes the first space only,
      // which is enough for the kinds in this table.
      await screenshot(page, `failed-${kind.replace(' ', '-')}`)

      // Lifted before the tap, or the retry would run into the same failure.
      await restore()
      await retry.click()
      await expect.poll(() => screen.locator(rows).count(), { timeout: 10_000 }).toBeGreaterThan(0)
      expect(await retry.count()).toBe(0)
      expect(scriptErrors(page)).toEqual([])
    },
  )
})

describe('a list whose later page fails', () => {
  it('keeps its rows and says "加载失败，点击重试" at its end; a tap asks that page again', async () => {
    const context = await app.phone()
    const page = await app.openApp(
      `/pages/product/list?minPrice=0&title=${encodeURIComponent('全部')}`,
      { context },
    )
    const screen = top(page)
    const rows = screen.locator('.product-row')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10)
    // Lets the opening requests finish before the route is added, so that the failure falls on the
    // page asked for by scrolling.
    await page.waitForLoadState('networkidle')
    // Lets page 1 through to the normal handling and answers other page numbers with a 503. If the
    // list started over instead of asking for the next page, its first page would load and the
    // failure text would not appear.
    const later = (route: Route) =>
      new URL(route.request().url()).searchParams.get('pageNum') === '1'
        ? route.fallback()
        : failWith('503')(route)
    // Compares the whole pathname, so a call for a single product, such as /portal-api/product/5,
    // is left alone.
    const list = (url: URL) => url.pathname === '/portal-api/product'
    await context.route(list, later)
    const scroller = screen.locator('.screen__scroller')
    // Jumping to the bottom is what makes the list ask for its next page.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor({ timeout: 10_000 })
    expect(await rows.count()).toBe(10)
    await screenshot(page, 'failed-next-page')

    await context.unroute(list, later)
    await retry.click()
    // More than ten rows means that the retried page was added to the first ten.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(10)
    expect(scriptErrors(page)).toEqual([])
  })
})

describe('a list that failed while offline', () => {
  it('loads again by itself once the network is back', async () => {
    const phone = newPhone()
    const { context } = await signedInPhone(app, phone)
    await admin(app.server, ['message', 'send', '--phone', phone, '--content', '欢迎'])
    const page = await app.openApp('/pages/index/index', { context })
    const tab = (text: string) => page.locator('.tab-bar__tab', { hasText: text }).click()
    // Bound to the active messages screen, so that rows or buttons of another tab's screen cannot
    // satisfy the checks.
    const messages = page.locator('section.screen--active[data-screen="/pages/my/message"]')
    await tab('消息')
    await messages.locator('.message__row').first().waitFor({ timeout: 10_000 })
    // Leaving the tab first makes the next tap on it a new showing. The first visit, while online,
    // proved that the list does load for this account.
    await tab('首页')
    // Each showing of the tab loads its list again: offline, that load fails.
    await context.setOffline(true)
    await tab('消息')
    await messages.getByRole('button', { name: '重试' }).waitFor({ timeout: 10_000 })
    await context.setOffline(false)
    // Nothing is tapped between going online and this wait, so the rows can come back only through
    // the app's own reaction.
    await messages.locator('.message__row').first().waitFor({ timeout: 10_000 })
    expect(await messages.getByRole('button', { name: '重试' }).count()).toBe(0)
    expect(scriptErrors(page)).toEqual([])
  })
})

describe('the network notice', () => {
  it('reads as light text on a dark box, whatever sheet loaded last', async () => {
    const context = await app.phone()
    await failCalls(context, '/moments', 'network')
    const page = await app.openApp('/pages/moments/list', { context })
    const notice = page.locator('.van-toast', { hasText: '网络异常请稍候再试' })
    await notice.waitFor()
    // While the notice is still fading in or out, its computed style can hold values from the
    // middle of an animation. Waiting until none is left gives the settled colours.
    await expect.poll(() => notice.evaluate((element) => element.getAnimations().length)).toBe(0)
    const colours = await notice.evaluate((element) => {
      const style = getComputedStyle(element)
      return { text: style.color, box: style.backgroundColor }
    })
    // Computed styles report plain colours in rgb() form, so white compares equal whether the
    // sheet wrote it as a name or as hex.
    expect(colours.text).toBe('rgb(255, 255, 255)')
    expect(colours.box).not.toBe('rgb(255, 255, 255)')
  })
})

describe('a detail', () => {
  it('a product that cannot load shows 重试, never a blank screen, and loads on 重试', async () => {
    const context = await app.phone()
    const page = await app.openApp(
      `/pages/product/list?minPrice=0&title=${encodeURIComponent('全部')}`,
      { context },
    )
    // Opened from a list, the detail asks for its product (a served detail page carries it).
    const row = top(page).locator('.product-row').first()
    await row.waitFor({ timeout: 10_000 })
    // The pattern takes /product/ followed by digits alone, so the list's own /product call still
    // works. The row has already been waited for, which leaves the detail's request as the one
    // that fails.
    const restore = await failCalls(context, /^\/product\/\d+$/, 'network')
    await row.click()
    const retry = top(page).getByRole('button', { name: '重试' })
    await retry.waitFor({ timeout: 10_000 })
    // Without a product there is nothing to evaluate, so the button must be missing now and
    // present once the retry has loaded the product.
    expect(await top(page).getByRole('button', { name: '写评价' }).count()).toBe(0)
    await screenshot(page, 'failed-product')
    await restore()
    await retry.click()
    await top(page).locator('.product__name').waitFor()
    expect(await top(page).getByRole('button', { name: '写评价' }).count()).toBe(1)
    expect(scriptErrors(page)).toEqual([])
  })

  it.each([
    {
      kind: 'brand',
      // Looked up when the test runs, because the id and name come from the server. The name is
      // kept to compare with the header after the retry.
      detail: async () => {
        const brand = await demoBrand()
        return { address: `/pages/product/brand?brandId=${brand.id}`, name: brand.name }
      },
      apiPath: /^\/brand\/\d+$/,
      failure: 'network',
      name: '.showcase-header__name',
    },
    {
      kind: 'profile',
      detail: async () => {
        const author = await demoAuthor()
        return { address: `/pages/user/user?id=${author.id}`, name: author.nickName }
      },
      apiPath: /^\/user\/\d+$/,
      failure: '503',
      name: '.user__name',
    },
  ] as const)(
    'a $kind that cannot load ($failure) shows 重试 in place of its header, and loads on 重试',
    async ({ kind, detail, apiPath, failure, name }) => {
      const context = await app.phone()
      const opened = await detail()
      const restore = await failCalls(context, apiPath, failure)
      const page = await app.openApp(opened.address, { context })
      const screen = top(page)
      const retry = screen.getByRole('button', { name: '重试' })
      await retry.waitFor({ timeout: 10_000 })
      expect(await retry.count()).toBe(1)
      // The header's name must be absent while the load has failed, so that a match after the
      // retry can only come from the new load.
      expect(await screen.locator(name).count()).toBe(0)
      await screenshot(page, `failed-${kind}`)
      await restore()
      await retry.click()
      await expect
        .poll(() => screen.locator(name).innerText(), { timeout: 10_000 })
        .toBe(opened.name)
      expect(await retry.count()).toBe(0)
      expect(scriptErrors(page)).toEqual([])
    },
  )

  it.each([
    {
      kind: 'brand',
      address: '/pages/product/brand?brandId=987654',
      // The const assertion keeps the role a literal such as 'tab'; as a plain string it would not
      // fit the role type that getByRole accepts. The other rows do the same.
      input: () => ({ role: 'tab', name: '在售' }) as const,
    },
    {
      kind: 'profile',
      address: '/pages/user/user?id=987654',
      input: () => ({ role: 'button', name: '更多' }) as const,
    },
    {
      kind: 'product',
      address: '/pages/product/product?id=987654',
      input: () => ({ role: 'button', name: '写评价' }) as const,
    },
    {
      kind: 'post',
      address: '/pages/moments/moments?id=987654',
      input: () => ({ role: 'textbox', name: '评论' }) as const,
    },
    {
      kind: 'comment thread',
      address: '/pages/moments/reply?commentId=987654',
      input: () => ({ role: 'button', name: '发布' }) as const,
    },
  ])(
    'a $kind that no longer exists says so, without its input bar',
    async ({ kind, address, input }) => {
      const page = await app.openApp(address)
      const screen = top(page)
      // This wait comes first because count() answers at once: on a screen still loading, the
      // checks below would find nothing and pass too early.
      await screen.getByText('内容不存在或已删除').waitFor({ timeout: 10_000 })
      const { role, name } = input()
      expect(await screen.getByRole(role, { name }).count()).toBe(0)
      // Asking again cannot bring back content that doesn't exist, so this state must stay
      // distinct from a failed load.
      expect(await screen.getByRole('button', { name: '重试' }).count()).toBe(0)
      await screenshot(page, `gone-${kind}`)
      // The unfiltered list is used here, so an entry starting with "HTTP " would fail the test as
      // well.
      expect(pageErrors(page)).toEqual([])
    },
  )
})

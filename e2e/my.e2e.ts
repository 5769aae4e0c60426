import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  admin,
  pageErrors,
  screenshot,
  settle,
  useApp,
  registerMember,
  keepToken,
} from './harness.js'

const app = useApp('my')

const MY = '[data-screen="/pages/my/my"]'
const MESSAGE = '[data-screen="/pages/my/message"]'
const LOGIN = '[data-screen="/pages/login/login"]'
const FAV = '[data-screen="/pages/my/fav"]'
const SHOWING = '.screen--active'

let serial = 0
const newPhone = () => `1360000${String(1000 + serial++)}`

interface Member {
  token: string
  id: number
  phone: string
}

/** Registers a member through the API on the phone's own request context. */
async function register(context: BrowserContext): Promise<Member> {
  const phone = newPhone()
  const token = await registerMember(app, context, phone)
  const me = await context.request.get('/portal-api/sso', {
    headers: { Authorization: `Bearer ${token}` },
  })
  return { token, phone, id: ((await me.json()) as { data: { id: number } }).data.id }
}

/** A phone signed in as a new member: the token is in the app's storage before it starts. */
async function signedIn(): Promise<{ context: BrowserContext; member: Member }> {
  const context = await app.phone()
  const member = await register(context)
  await keepToken(context, member.token)
  return { context, member }
}

async function api<T>(
  context: BrowserContext,
  method: 'GET' | 'PUT' | 'POST',
  path: string,
  token: string,
  data?: object,
): Promise<T> {
  const answer = await context.request.fetch(`/portal-api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(data ? { data } : {}),
  })
  const body = (await answer.json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${method} ${path}: ${body.code} ${body.message}`)
  return body.data
}

/** A list answer: a page or a plain list. */
type Listed<T> = { data: T[] } | T[]
const entries = <T>(answer: Listed<T>): T[] => (Array.isArray(answer) ? answer : answer.data)

const tapTab = (page: Page, text: string) =>
  page.locator('.tab-bar__tab', { hasText: text }).click()

const counters = (page: Page) => page.locator(`${MY} .my__count`).allInnerTexts()

describe('the personal centre', () => {
  it('shows the counters, then the badge and the new messages after a follow and a like', async () => {
    const { context, member } = await signedIn()
    const other = await register(await app.phone())
    const page = await app.openApp('/pages/my/my', { context })
    await page.locator(`${MY}${SHOWING}`).waitFor()
    await expect.poll(() => counters(page)).toEqual(['0', '0', '0', '0'])
    await screenshot(page, 'my-signed-in')

    // Another member follows and likes one of this member's product evaluations.
    const products = entries(
      await api<Listed<{ id: number }>>(
        context,
        'GET',
        '/product?adcode=330106&pageNum=1&pageSize=1',
        member.token,
      ),
    )
    const evaluateId = await api<number>(context, 'POST', '/evaluate', member.token, {
      productId: products[0].id,
      content: '很满意',
      star: 5,
      pictures: [],
    })
    await api(context, 'PUT', `/thumb/evaluate/${evaluateId}`, other.token)
    await api(context, 'PUT', `/user/${member.id}/fan`, other.token)

    // The badge is asked again on a tab change.
    await tapTab(page, '首页')
    await expect.poll(() => page.locator('.tab-bar__badge').innerText()).toBe('2')
    await screenshot(page, 'my-badge')
    await tapTab(page, '消息')
    const messages = page.locator(`${MESSAGE}${SHOWING}`)
    await messages.getByText('关注了我').waitFor()
    await messages.getByText('点赞了我').waitFor()
    await expect.poll(() => page.locator('.tab-bar__badge').count()).toBe(0)
    await screenshot(page, 'my-messages')

    expect(pageErrors(page)).toEqual([])
    // A fresh start refreshes the My page: the new fan, like and messages are counted.
    const fresh = await app.openApp('/pages/my/my', { context })
    await fresh.locator(`${MY}${SHOWING}`).waitFor()
    await expect.poll(() => counters(fresh)).toEqual(['0', '1', '1', '2'])
  })

  it('badges a system message until the 消息 tab opens, and counts it after a refresh', async () => {
    const { context, member } = await signedIn()
    const page = await app.openApp('/pages/my/my', { context })
    await page.locator(`${MY}${SHOWING}`).waitFor()
    await expect.poll(() => counters(page)).toEqual(['0', '0', '0', '0'])
    await admin(app.server, [
      'message',
      'send',
      '--phone',
      member.phone,
      '--content',
      '欢迎来到Domivo',
    ])

    await tapTab(page, '首页')
    await expect.poll(() => page.locator('.tab-bar__badge').innerText()).toBe('1')
    await screenshot(page, 'my-badge-system')
    await tapTab(page, '消息')
    const messages = page.locator(`${MESSAGE}${SHOWING}`)
    await messages.getByText('欢迎来到Domivo').waitFor()
    await messages.getByText('官方').waitFor()
    await expect.poll(() => page.locator('.tab-bar__badge').count()).toBe(0)
    await screenshot(page, 'my-system-message')

    // The tab's figures change only on a refresh: a reload shows the message counted.
    await tapTab(page, '我的')
    await page.locator(`${MY}${SHOWING}`).waitFor()
    expect(await counters(page)).toEqual(['0', '0', '0', '0'])
    await page.reload()
    await page.locator(`${MY}${SHOWING}`).waitFor()
    await expect.poll(() => counters(page)).toEqual(['0', '0', '0', '1'])
    // The badge is asked again on the tab change: once that answer is drawn, none is shown.
    const asked = page.waitForResponse((r) => r.url().includes('/portal-api/my/message/unread'))
    await tapTab(page, '首页')
    expect(((await (await asked).json()) as { data: unknown }).data).toBe(0)
    await settle(page)
    expect(await page.locator('.tab-bar__badge').count()).toBe(0)
    // Opened cold on the 消息 tab, the list comes once the signed-in user is known.
    expect(pageErrors(page)).toEqual([])
    const cold = await app.openApp('/pages/my/message', { context })
    await cold.locator(`${MESSAGE}${SHOWING}`).getByText('欢迎来到Domivo').waitFor()
  })

  it('invites a signed-out user to sign in on the 消息 tab, opening sign-in only on a tap', async () => {
    const page = await app.openApp('/pages/my/message')
    const messages = page.locator(`${MESSAGE}${SHOWING}`)
    await messages.getByRole('button', { name: '去登录' }).waitFor()
    await screenshot(page, 'message-signed-out')
    // Shown again and again, the tab never opens sign-in by itself.
    for (const tab of ['我的', '消息', '首页', '消息']) await tapTab(page, tab)
    await messages.getByRole('button', { name: '去登录' }).waitFor()
    expect(await page.locator(LOGIN).count()).toBe(0)

    await messages.getByRole('button', { name: '去登录' }).click()
    await page.locator(`${LOGIN}${SHOWING}`).waitFor()
    await page.goBack()
    await messages.getByRole('button', { name: '去登录' }).waitFor()
    await expect.poll(() => page.locator(`${LOGIN}${SHOWING}`).count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
  })

  it('shows only the chosen tab of the favourites when the tab changes during a slow page', async () => {
    const { context, member } = await signedIn()
    const products = entries(
      await api<Listed<{ id: number; name: string }>>(
        context,
        'GET',
        '/product?adcode=330106&pageNum=1&pageSize=2',
        member.token,
      ),
    )
    const merchants = entries(
      await api<Listed<{ id: number; name: string }>>(
        context,
        'GET',
        '/merchant?adcode=330106&pageNum=1&pageSize=1',
        member.token,
      ),
    )
    for (const product of products) {
      await api(context, 'PUT', `/fav/product/${product.id}`, member.token)
    }
    await api(context, 'PUT', `/fav/merchant/${merchants[0].id}`, member.token)

    // The products' page is held until the merchants show, then let through.
    const productsPage = /\/portal-api\/my\/fav\?.*type=0/
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await context.route(productsPage, async (route) => {
      await released
      await route.continue()
    })
    const page = await app.openApp('/pages/my/fav', { context })
    const fav = page.locator(`${FAV}${SHOWING}`)
    await fav.getByRole('tab', { name: '商家' }).click()
    await fav.getByText(merchants[0].name).waitFor()
    const answered = page.waitForEvent('requestfinished', (r) => productsPage.test(r.url()))
    release()
    await answered
    // The dropped answer has arrived; whatever it would draw is drawn once the page settles.
    await settle(page)
    const names = await fav.locator('.fav__name').allInnerTexts()
    expect(names).toEqual([merchants[0].name])
    await screenshot(page, 'fav-merchants')
    expect(pageErrors(page)).toEqual([])
  })

  it('shows the signed-out My page with zero counters and no footprints', async () => {
    const page = await app.openApp('/pages/my/my')
    const my = page.locator(`${MY}${SHOWING}`)
    await my.getByText('点击登录').waitFor()
    await my.getByText('登录Domivo开启爱家特权').waitFor()
    expect(await counters(page)).toEqual(['0', '0', '0', '0'])
    expect(await my.getByText('浏览足迹').count()).toBe(0)
    await screenshot(page, 'my-signed-out')
    expect(pageErrors(page)).toEqual([])
  })

  it.each([
    ['/pages/my/thumb', 'thumb', '抱歉，没找到合适的数据'],
    ['/pages/my/fan', 'fan', '抱歉，没找到合适的数据'],
    ['/pages/my/concern', 'concern', '抱歉，没找到合适的数据'],
    ['/pages/my/share', 'share', '保存二维码'],
    ['/pages/user/user?id={other}', 'user', '关 注'],
  ])('opens %s for a member and passes the accessibility check', async (address, name, text) => {
    await admin(app.server, [
      'share',
      'set',
      '--android',
      'https://example.com/domivo.apk',
      '--ios',
      'https://apps.apple.com/app/id1',
    ])
    const { context } = await signedIn()
    const other = await register(await app.phone())
    const page = await app.openApp(address.replace('{other}', String(other.id)), { context })
    await page.locator(SHOWING).getByText(text, { exact: true }).first().waitFor()
    await screenshot(page, `my-${name}`)
    expect(pageErrors(page)).toEqual([])
  })

  it("saves the code of the phone's own system as a PNG after the confirmation", async () => {
    await admin(app.server, ['share', 'set', '--android', 'https://example.com/domivo.apk'])
    const { context } = await signedIn()
    // As a desktop browser without a share sheet for files: the picture is downloaded.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined })
    })
    const page = await app.openApp('/pages/my/share', { context })
    const share = page.locator(`[data-screen="/pages/my/share"]${SHOWING}`)
    await share.getByRole('button', { name: '保存二维码' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定要保存二维码吗').waitFor()
    await screenshot(page, 'my-share-confirm')
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: '确认' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^\d+\.png$/)
    await page.getByText('保存成功').waitFor()
    expect(pageErrors(page)).toEqual([])
  })
})

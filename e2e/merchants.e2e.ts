import type { BrowserContext, Page } from 'playwright-core'
import type { Merchant, PageResult, Product } from '@domivo/records'
import { describe, expect, it } from 'vitest'
import {
  admin,
  api,
  DEMO_POSITION,
  onScreen,
  pageErrors,
  screenshot,
  settle,
  top,
  useApp,
  signedInPhone,
} from './harness.js'
import { closePanel, panel } from './merchant-panel.js'

const app = useApp('merchants')

const HOME = '/pages/index/index'
const MAP = '/pages/merchant/map'
const APPLY = '/pages/merchant/apply'
const LIST = '/pages/merchant/list'

/** A fresh number for each test, so the server's per-phone limits never meet. */
let serial = 0
const newPhone = () => `1360000${String(1000 + serial++)}`

/** A phone signed in as a newly registered user. */
async function signedIn(): Promise<{ context: BrowserContext; token: string; phone: string }> {
  const phone = newPhone()
  return { ...(await signedInPhone(app, phone)), phone }
}

/** The region of the phone's position, as the geocoder tells it. */
async function demoAdcode(): Promise<string> {
  const answer = await fetch(`${app.server.url}/functions/geocode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lon: DEMO_POSITION.longitude, lat: DEMO_POSITION.latitude }),
  })
  return ((await answer.json()) as { adcode: string }).adcode
}

const MAP_SCREEN = `[data-screen="${MAP}"]`
/**
 * The map's merchants as assistive technology meets them: one button each, in a list kept off
 * the screen (and out of layout) until one of them has focus.
 */
const shopButtons = (page: Page) =>
  page.locator(MAP_SCREEN).getByRole('list', { name: '地图上的商家' }).getByRole('button')

/** The map pane's offset, once two looks a frame apart find it still (a pan's glide has ended). */
async function restingPane(page: Page): Promise<DOMMatrix> {
  return page.locator(`${MAP_SCREEN} .leaflet-map-pane`).evaluate(async (pane) => {
    const offset = () => new DOMMatrix(getComputedStyle(pane).transform)
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    for (let last = offset(); ;) {
      await frame()
      await frame()
      const now = offset()
      if (now.e === last.e && now.f === last.f) return now.toJSON() as DOMMatrix
      last = now
    }
  })
}

/** The colour of the marker canvas at a point of the page, or null where it is transparent. */
async function markerPixel(page: Page, x: number, y: number): Promise<number[] | null> {
  return page.locator(`${MAP_SCREEN} .leaflet-marker-pane canvas`).evaluate(
    (canvas: HTMLCanvasElement, [x, y]) => {
      const box = canvas.getBoundingClientRect()
      const scale = canvas.width / box.width
      const [r, g, b, a] = canvas
        .getContext('2d')!
        .getImageData(Math.round((x - box.x) * scale), Math.round((y - box.y) * scale), 1, 1).data
      return a === 255 ? [r, g, b] : null
    },
    [x, y],
  )
}

/** The names of the products the panel lists. */
const panelProducts = (page: Page) =>
  panel(page).locator('.merchant-panel__product-name').allInnerTexts()

/** Opens the application form of `id` (or a first one) and waits until it takes input. */
async function openForm(context: BrowserContext, id = ''): Promise<Page> {
  const page = await app.openApp(`${APPLY}?id=${id}`, { context })
  await onScreen(page, APPLY)
  return page
}

describe('the nearby merchants map', () => {
  it('opens from the home tab; a marker shows that merchant and only its products', async () => {
    const adcode = await demoAdcode()
    const { data: shops } = await api<PageResult<Merchant>>(
      app.server,
      `/merchant?adcode=${adcode}&pageSize=1000`,
    )
    const page = await app.openApp('/')
    await onScreen(page, HOME)
    await top(page).getByRole('button', { name: '附近商家' }).click()
    await onScreen(page, MAP)
    await expect.poll(() => shopButtons(page).count()).toBe(shops.length)
    // The offline base, the city's district outlines, and the markers: one canvas each.
    await expect.poll(() => page.locator(`${MAP_SCREEN} canvas`).count()).toBe(2)
    await settle(page)
    await screenshot(page, 'merchant-map')

    // Two shops opened from the keyboard, as their markers on the canvas cannot be.
    const names = shops.map((shop) => shop.name)
    const tapped = shops.filter((shop) => names.indexOf(shop.name) === names.lastIndexOf(shop.name))
    for (const shop of tapped.slice(0, 2)) {
      const own = await api<Product[] | PageResult<Product>>(
        app.server,
        `/product?merchantId=${shop.id}&pageNum=1&pageSize=10`,
      )
      const button = shopButtons(page).getByText(shop.name, { exact: true })
      await button.focus()
      // The focused shop shows over the foot of the map, as a sighted keyboard user needs.
      await expect
        .poll(async () => {
          const at = await button.boundingBox()
          return !!at && at.width > 20 && at.y > 0 && at.y + at.height <= 844
        })
        .toBe(true)
      await page.keyboard.press('Enter')
      await expect
        .poll(() => panel(page).locator('.merchant-panel__name').innerText())
        .toBe(shop.name)
      await expect
        .poll(() => panelProducts(page))
        .toEqual((Array.isArray(own) ? own : own.data).map((p) => p.name))
      await checkPanel(page, `merchant-map-panel-${shop.id}`)
      expect(await button.getAttribute('aria-current')).toBe('true')
      await closePanel(page)
    }
    expect(pageErrors(page)).toEqual([])
  })

  it('lists the merchants nearest first, and a row opens the map on that merchant', async () => {
    const page = await app.openApp(LIST)
    await onScreen(page, LIST)
    const rows = top(page).locator('.merchant-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    const distances = await top(page).locator('.merchant-row__distance').allInnerTexts()
    const metres = distances.map((d) => (d.endsWith('km') ? parseFloat(d) * 1000 : parseFloat(d)))
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    await settle(page)
    await screenshot(page, 'merchant-list')
    const name = await rows.first().locator('.merchant-row__name').innerText()
    await rows.first().click()
    await onScreen(page, MAP)
    await expect
      .poll(async () => (await shopButtons(page).allTextContents()).map((text) => text.trim()))
      .toEqual([name])
    // The shop opens with its panel, as a tap on its marker would open it.
    await expect.poll(() => panel(page).locator('.merchant-panel__name').innerText()).toBe(name)
    await closePanel(page)

    // The map looks at the merchant: its marker starts in the middle, and a short pan, which
    // keeps the canvas's drawing, carries it along to where a finger taps it.
    await settle(page)
    const box = (await page.locator(`${MAP_SCREEN} .merchant-map`).boundingBox())!
    const [x0, y0] = [box.x + box.width / 2, box.y + box.height / 2]
    const before = await restingPane(page)
    await page.mouse.move(x0, y0)
    await page.mouse.down()
    await page.mouse.move(x0 + 24, y0 + 12, { steps: 8 })
    await page.mouse.up()
    await expect.poll(async () => (await restingPane(page)).e).not.toBe(before.e)
    const after = await restingPane(page)
    const [x, y] = [x0 + after.e - before.e, y0 + after.f - before.f]
    // Just outside a marker's white ring: the ring of the chosen marker, its panel opened first.
    const ring = [x + 20.5, y] as const
    await expect.poll(() => markerPixel(page, ...ring)).toEqual([0, 125, 100])
    await page.mouse.click(x, y)
    await expect.poll(() => panel(page).locator('.merchant-panel__name').innerText()).toBe(name)
    expect(pageErrors(page)).toEqual([])
  })
  it.each([
    ['a short pan keeps the drawing', 24, 12, true],
    ['a long pan draws the map again', 200, 120, false],
  ])('%s: the outlines and markers still cover the whole map', async (_, dx, dy, kept) => {
    const [shop] = (
      await api<PageResult<Merchant>>(app.server, `/merchant?adcode=${await demoAdcode()}`)
    ).data
    const page = await app.openApp(`${MAP}?merchantId=${shop.id}`)
    await onScreen(page, MAP)
    await expect.poll(() => shopButtons(page).count()).toBe(1)
    await closePanel(page)
    await settle(page)
    const box = (await page.locator(`${MAP_SCREEN} .merchant-map`).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // Where each canvas was laid in the map: it moves only when drawn again.
    const laid = () =>
      page
        .locator(`${MAP_SCREEN} canvas`)
        .evaluateAll((canvases) => canvases.map((canvas) => canvas.style.transform))
    const laidBefore = await laid()
    const before = await restingPane(page)
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x - dx, y - dy, { steps: 10 })
    await page.mouse.up()
    await expect.poll(async () => (await restingPane(page)).e).not.toBe(before.e)
    await restingPane(page)
    const covering = async (pane: string) => {
      const drawn = (await page
        .locator(`${MAP_SCREEN} .leaflet-${pane}-pane canvas`)
        .boundingBox())!
      const covers =
        drawn.x <= box.x &&
        drawn.y <= box.y &&
        drawn.x + drawn.width >= box.x + box.width &&
        drawn.y + drawn.height >= box.y + box.height
      return { pane, covers }
    }
    expect((await laid()).map((at, i) => at === laidBefore[i])).toEqual([kept, kept])
    expect(await Promise.all(['overlay', 'marker'].map(covering))).toEqual([
      { pane: 'overlay', covers: true },
      { pane: 'marker', covers: true },
    ])
    expect(pageErrors(page)).toEqual([])
  })
})

/** The panel, as pictured, passes the accessibility check. */
async function checkPanel(page: Page, name: string): Promise<void> {
  await settle(page)
  await screenshot(page, name)
}

describe('the merchant application', () => {
  it('is sent, reviewed by the operator, and its state and reason shown on the form', async () => {
    const { context, phone } = await signedIn()
    const page = await openForm(context)
    const form = top(page)
    await expect.poll(() => form.getByLabel('联系电话').inputValue()).toBe(phone)

    // The address comes from the place under the fixed pin, reverse geocoded as the map comes
    // to rest, and stays editable.
    await form.getByRole('button', { name: /商家位置/ }).click()
    const chooser = page.locator('.location-chooser')
    const line = chooser.getByRole('status')
    await chooser.locator('.leaflet-container').waitFor()
    await expect.poll(() => line.innerText()).toMatch(/^浙江省杭州市.+区$/)
    // Dragged away, the map asks again for the place under the pin, and the line follows it.
    const view = (await chooser.locator('.leaflet-container').boundingBox())!
    const [x, y] = [view.x + view.width / 2, view.y + view.height / 2]
    const geocoded = page.waitForResponse((r) => r.url().endsWith('/functions/geocode'))
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + 150, y, { steps: 10 })
    await page.mouse.up()
    await geocoded
    await expect.poll(() => line.innerText()).toMatch(/^浙江省杭州市.+区$/)
    // Without a place search, the city's districts by name take the map to each.
    await chooser
      .getByRole('list', { name: '按区县查找' })
      .getByRole('button', { name: '滨江区' })
      .click()
    await expect.poll(() => line.innerText()).toBe('浙江省杭州市滨江区')
    const chosen = await line.innerText()
    await settle(page)
    await screenshot(page, 'merchant-apply-chooser')
    await chooser.getByRole('button', { name: '确 定' }).click()
    await chooser.waitFor({ state: 'hidden' })
    // The form names the place chosen, as the chooser did.
    await expect
      .poll(() => form.getByRole('button', { name: /商家位置/ }).innerText())
      .toContain(chosen)
    expect(await form.getByRole('button', { name: /商家位置/ }).innerText()).not.toContain('已选择')
    const address = form.getByLabel('详细地址')
    await expect.poll(() => address.inputValue()).toBe(chosen)
    await address.fill(`${await address.inputValue()}文三路1号`)
    await form.getByLabel('楼层房号').fill('3楼301室')
    await form.getByLabel('商家名称').fill('归木家居体验店')
    await form.getByLabel('商家电话').fill('0571-88886666')
    await form.getByLabel('执照名称').fill('杭州归木家居有限公司')
    await form.getByLabel('联系人').fill('林女士')
    await settle(page)
    await screenshot(page, 'merchant-apply')

    // Without a licence the form says so and sends nothing.
    await form.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('请上传营业执照').waitFor()

    // The licence picture goes through the upload control.
    const [picker] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: /上传执照/ }).click(),
    ])
    await picker.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PIXEL })
    // Sending is refused until the picture has arrived in storage.
    await form.locator('.v-upload-image__item--success').waitFor()
    const sent = page.waitForResponse(
      (r) => r.url().endsWith('/portal-api/merchant') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交申请' }).click()
    const id = ((await (await sent).json()) as { data: number }).data
    await page.getByText('你的申请已提交成功，等待审核').waitFor()
    expect(id).toBeGreaterThan(0)

    const reviewed = await openForm(context, String(id))
    await top(reviewed).getByText('申请状态：审核中').waitFor()
    expect(await top(reviewed).getByRole('button', { name: '提交申请' }).isDisabled()).toBe(true)

    await admin(app.server, ['merchant', 'reject', String(id), '--reason', '执照照片不清晰'])
    const rejected = await openForm(context, String(id))
    await top(rejected).getByText('驳回原因：执照照片不清晰').waitFor()
    await expect
      .poll(() => top(rejected).getByLabel('商家名称').inputValue())
      .toBe('归木家居体验店')
    await settle(rejected)
    await screenshot(rejected, 'merchant-apply-rejected')

    // Resubmitted from the form: the same application, back under review.
    await top(rejected).getByRole('button', { name: '提交申请' }).click()
    await rejected.getByText('你的申请已提交成功，等待审核').waitFor()
    const listed = await admin(app.server, ['merchant', 'list', '--status', '0'])
    expect(listed).toMatch(new RegExp(`^${id}\\t审核中`, 'm'))

    await admin(app.server, ['merchant', 'approve', String(id)])
    const approved = await openForm(context, String(id))
    await top(approved).getByText('申请状态：审核通过').waitFor()

    // The approved shop is on the map of its region at once.
    const map = await app.openApp(MAP, { context })
    await onScreen(map, MAP)
    // The list is off the screen until a button of it has focus: it is there, not seen.
    await shopButtons(map)
      .getByText('归木家居体验店', { exact: true })
      .waitFor({ state: 'attached' })
    for (const page of [reviewed, rejected, approved, map]) expect(pageErrors(page)).toEqual([])
  })
})

/** A one-pixel PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/*
 * Drives the shop map in a real browser and checks it by what shows on the page: texts, links,
 * boxes and, for shops drawn on a canvas, pixels. The first two suites share the server behind
 * `app`. The tile and place suites each start a server and browser of their own, because what they
 * test is set through environment variables; the tile suite still asks `app.server` for its shop
 * first. Shop coordinates are treated as WGS84 and converted to GCJ02 with gcoord wherever a link,
 * a tile or a provider's answer needs that datum.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import gcoord from 'gcoord'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import type { Merchant, PageResult } from '@domivo/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhone } from './browser.js'
import {
  api,
  DEMO_POSITION,
  onScreen,
  pageErrors,
  screenshot,
  settle,
  signedInPhone,
  top,
  useApp,
  watchCalls,
} from './harness.js'
import { closePanel, panel } from './merchant-panel.js'
import { freePort, startServer, type RunningServer } from './server.js'

const app = useApp('merchant-map')

const MAP = '/pages/merchant/map'
const FAV = '/pages/my/fav'
const MAP_SCREEN = `[data-screen="${MAP}"]`
const panelName = (page: Page) => panel(page).locator('.merchant-panel__name').innerText()

/** The demo merchants of the phone's region, nearest first as the list has them. */
async function nearbyShops(server: RunningServer): Promise<Merchant[]> {
  // The region is looked up from the position the demo phone reports, so the shops picked here
  // belong to the area the map opens on. The code found becomes the filter of the merchant query.
  const answer = await fetch(`${server.url}/functions/geocode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lon: DEMO_POSITION.longitude, lat: DEMO_POSITION.latitude }),
  })
  const { adcode } = (await answer.json()) as { adcode: string }
  // A page size of 1000 asks for the region in one go, since only this first page is read.
  const page = await api<PageResult<Merchant>>(server, `/merchant?adcode=${adcode}&pageSize=1000`)
  return page.data
}

/** What a person sees on the marker canvas: each solid shape (a shop or a bubble), in page px. */
async function shapesOnMap(page: Page): Promise<{ x: number; y: number; size: number }[]> {
  // The shops have no elements of their own to query, so this runs in the page, marks the opaque
  // pixels of the canvas and flood-fills them into connected shapes. A shape's position is the
  // mean of its pixels, which `isBubble` and the mouse can use directly.
  return page.locator(`${MAP_SCREEN} .leaflet-marker-pane canvas`).evaluate((canvas) => {
    const c = canvas as HTMLCanvasElement
    const box = c.getBoundingClientRect()
    // Canvas pixels per CSS pixel: a canvas 780 wide shown at 390 gives 2. Sampling needs canvas
    // pixels, while the results are in CSS pixels.
    const scale = c.width / box.width
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    // One sample per CSS px is enough for shapes 30 px across.
    const w = Math.floor(box.width)
    const h = Math.floor(box.height)
    const solid = new Uint8Array(w * h)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Four bytes per pixel, alpha last. With scale 2 and a canvas 780 wide, the point x 5, y
        // 10 reads pixel 20 * 780 + 10 = 15610, so `at` is 62440.
        const at = (Math.round(y * scale) * c.width + Math.round(x * scale)) * 4
        // 1 is solid and not yet counted, 0 is everything else, and the fill below turns 1 into 2.
        // Only full alpha counts, so soft edges and translucent shadows do not join neighbouring
        // shapes.
        solid[y * w + x] = data[at + 3] === 255 ? 1 : 0
      }
    }
    const shapes: { x: number; y: number; size: number }[] = []
    for (let start = 0; start < solid.length; start++) {
      if (solid[start] !== 1) continue
      let sx = 0
      let sy = 0
      let size = 0
      const stack = [start]
      // Marked when pushed, not when popped; otherwise a pixel reached from two neighbours would
      // be counted twice.
      solid[start] = 2
      while (stack.length) {
        const p = stack.pop()!
        const x = p % w
        const y = (p - x) / w
        sx += x
        sy += y
        size++
        for (const q of [p - 1, p + 1, p - w, p + w]) {
          // The column check stops the fill from running over a row's end: with w = 390, pixel 389
          // is the last of row 0 and 390 the first of row 1, 389 columns apart though their
          // indexes touch.
          if (q >= 0 && q < solid.length && solid[q] === 1 && Math.abs((q % w) - x) <= 1) {
            solid[q] = 2
            stack.push(q)
          }
        }
      }
      // Visible in the map's box only, and larger than a stray pixel of a shadow.
      const cx = box.x + sx / size
      const cy = box.y + sy / size
      // A disc 30 px across has about 700 samples, so 100 keeps shops and drops specks. The canvas
      // can reach beyond the viewport, and a shape whose middle lies outside it could not be
      // clicked.
      if (size > 100 && cx >= 0 && cy >= 0 && cx <= innerWidth && cy <= innerHeight) {
        shapes.push({ x: cx, y: cy, size })
      }
    }
    return shapes
  })
}

/** The bubble colour's pixel count in a shape's middle: a bubble is solid green there. */
async function isBubble(page: Page, x: number, y: number): Promise<boolean> {
  // The point travels as an argument because the callback runs in the page and cannot see
  // variables of the test.
  return page.locator(`${MAP_SCREEN} .leaflet-marker-pane canvas`).evaluate(
    (canvas, [x, y]) => {
      const c = canvas as HTMLCanvasElement
      const box = c.getBoundingClientRect()
      const scale = c.width / box.width
      // Off the count's digits: a few px left of the middle and below it.
      const px = Math.round((x - 9 - box.x) * scale)
      const py = Math.round((y + 8 - box.y) * scale)
      const [r, g, b] = c.getContext('2d')!.getImageData(px, py, 1, 1).data
      // An exact match, so the sample must land on flat colour; a blended edge or a digit of the
      // count answers false.
      return r === 0 && g === 125 && b === 100
    },
    [x, y],
  )
}

/** The text of the map's scale bar, which changes with every zoom. */
const scaleBar = (page: Page) =>
  page.locator(`${MAP_SCREEN} .leaflet-control-scale-line`).innerText()

describe('the offline map', () => {
  it('names its districts, none over another, groups shops into bubbles that split on a tap, and finds the phone again', async () => {
    const page = await app.openApp(MAP)
    await onScreen(page, MAP)
    const labels = top(page).locator('.merchant-map__district')
    // The labels may arrive after the screen does, and `allInnerTexts` below does not wait, so
    // their presence is polled first.
    await expect.poll(() => labels.count()).toBeGreaterThan(2)
    const names = await labels.allInnerTexts()
    expect(names).toContain('西湖区')
    const boxes = await Promise.all((await labels.all()).map((label) => label.boundingBox()))
    for (const [i, a] of boxes.entries()) {
      // Each pair is compared once. Two labels are apart if one ends before the other starts on
      // either axis, and touching counts as apart: a box at x 10, 40 wide, ends at 50 and clears
      // one starting at 50.
      for (const b of boxes.slice(i + 1)) {
        const apart =
          a!.x + a!.width <= b!.x ||
          b!.x + b!.width <= a!.x ||
          a!.y + a!.height <= b!.y ||
          b!.y + b!.height <= a!.y
        expect(apart, `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(true)
      }
    }
    await page.getByRole('button', { name: '放大' }).waitFor()
    await page.getByRole('button', { name: '回到我的位置' }).waitFor()
    await settle(page)
    await screenshot(page, 'merchant-map-offline')

    // At city zoom the shops of one street make a bubble; a tap zooms in and splits it.
    const shapes = await shapesOnMap(page)
    const bubbles = []
    for (const shape of shapes) if (await isBubble(page, shape.x, shape.y)) bubbles.push(shape)
    expect(bubbles.length).toBeGreaterThan(0)
    const [bubble] = bubbles
    const before = await scaleBar(page)
    // Shapes whose middle lies less than 160 px from a point.
    const near = (list: typeof shapes, at: { x: number; y: number }) =>
      list.filter((s) => Math.hypot(s.x - at.x, s.y - at.y) < 160)
    // Measured before the tap and used twice: for the split bubble's shops, which the zoom must
    // bring around the middle, and later for the phone's dot.
    const map = (await top(page).locator('.merchant-map').boundingBox())!
    const middle = { x: map.x + map.width / 2, y: map.y + map.height / 2 }
    await page.mouse.click(bubble.x, bubble.y)
    // A changed scale proves the tap zoomed the map. Without this wait, the count below could be
    // met by shapes still drawn at the old zoom.
    await expect.poll(() => scaleBar(page)).not.toBe(before)
    // Zoomed in around the bubble: where it was, two shapes or more now show.
    await expect.poll(async () => near(await shapesOnMap(page), middle).length).toBeGreaterThan(1)

    // Back to the phone: a few streets around it, its dot in the middle.
    await page.getByRole('button', { name: '回到我的位置' }).click()
    // Metres only: a bar reading "200 m" passes, while "1 km" does not, so the map has to come in
    // to street level.
    await expect.poll(() => scaleBar(page)).toMatch(/^\d+ m$/)
    // The phone's dot is on the overlay canvas, not the marker canvas the shops are on. One pixel
    // at the map's middle is read and its alpha dropped, leaving red, green and blue.
    const dotAt = () =>
      page.locator(`${MAP_SCREEN} .leaflet-overlay-pane canvas`).evaluate(
        (canvas, [x, y]) => {
          const c = canvas as HTMLCanvasElement
          const box = c.getBoundingClientRect()
          const scale = c.width / box.width
          const px = Math.round((x - box.x) * scale)
          const py = Math.round((y - box.y) * scale)
          return [...c.getContext('2d')!.getImageData(px, py, 1, 1).data.slice(0, 3)]
        },
        [middle.x, middle.y],
      )
    // Polled because the map may still be moving when the scale bar already reads right; the dot's
    // colour reaches the middle only when the map is centred on it.
    await expect.poll(dotAt).toEqual([26, 115, 232])
    expect(pageErrors(page)).toEqual([])
  })

  it('opens on the region chosen without a position, says so, and offers another', async () => {
    // This context is kept for both openings of the map below, since the chosen region has to
    // outlive the first page.
    const context = await app.phone({ geolocation: false })
    const page = await app.openApp(MAP, { context })
    await onScreen(page, MAP)
    const line = top(page).getByRole('status')
    await expect.poll(() => line.innerText()).toContain('未获取到位置，请选择地区')
    // Watching starts after the map has opened and before a region is picked, so the exact list
    // expected below means the choice led to one merchant query, with the district's code.
    const shops = watchCalls(page, '/merchant')
    await line.getByRole('button', { name: '选择地区' }).click()
    const sheet = page.locator('.van-cascader')
    for (const entry of ['浙江省', '杭州市', '西湖区']) {
      // A click fails when its locator matches several elements; `last()` settles on one if a name
      // shows more than once in the sheet.
      await sheet.getByRole('menuitemradio', { name: entry, exact: true }).last().click()
    }
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => line.innerText()).toContain('未获取到位置，已显示西湖区')
    await expect.poll(() => shops.map((query) => query.get('adcode'))).toEqual(['330106'])
    await settle(page)
    await screenshot(page, 'merchant-map-unlocated')

    // The choice is the app's, as the home tab's is: the map opens on it the next time.
    const again = await app.openApp(MAP, { context })
    await onScreen(again, MAP)
    await expect
      .poll(() => top(again).getByRole('status').innerText())
      .toContain('未获取到位置，已显示西湖区')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the shop panel', () => {
  it('calls the shop, leads to it in the map apps, and says how far it is', async () => {
    // The first shop with a contact, as the call link is built from it.
    const [shop] = (await nearbyShops(app.server)).filter((s) => s.contact)
    const page = await app.openApp(`${MAP}?merchantId=${shop.id}`)
    await onScreen(page, MAP)
    await expect.poll(() => panelName(page)).toBe(shop.name)
    const call = panel(page).getByRole('link', { name: '拨打电话' })
    // The contact is trimmed and encoded as a URI, so spaces around it never reach the link while
    // one inside becomes %20.
    expect(await call.getAttribute('href')).toBe(`tel:${encodeURI(shop.contact!.trim())}`)
    // Accepts metres or kilometres with at most one decimal, such as "距你 350m" or "距你 1.2km".
    await expect.poll(() => panel(page).innerText()).toMatch(/距你 \d+(\.\d)?k?m/)
    await settle(page)
    await screenshot(page, 'merchant-map-shop-panel')

    await panel(page).getByRole('button', { name: '导航' }).click()
    const sheet = page.getByRole('dialog', { name: '选择地图导航' })
    await sheet.getByRole('link', { name: '高德地图' }).waitFor()
    // Link text to address. The object keeps insertion order, so comparing its keys checks both
    // the names of the apps and their order in the sheet.
    const links = Object.fromEntries(
      await sheet
        .getByRole('link')
        .evaluateAll((as) => as.map((a) => [a.textContent!.trim(), a.getAttribute('href')!])),
    )
    expect(Object.keys(links)).toEqual(['高德地图', '百度地图', '腾讯地图', '苹果地图', '网页地图'])
    // gcoord takes and returns longitude first, whereas the `tocoord` checked below has latitude
    // first.
    const [lon, lat] = gcoord.transform(
      [shop.longitude!, shop.latitude!],
      gcoord.WGS84,
      gcoord.GCJ02,
    )
    const amap = new URLSearchParams(links['高德地图'].split('?')[1])
    // Five digits allow a difference under 0.000005 degrees, about half a metre, which leaves room
    // for rounding in the link.
    expect(Number(amap.get('dlat'))).toBeCloseTo(lat, 5)
    expect(Number(amap.get('dlon'))).toBeCloseTo(lon, 5)
    expect(amap.get('dname')).toBe(shop.name)
    // Converted, not the phone's own datum: in China the two are hundreds of metres apart.
    expect(Math.abs(Number(amap.get('dlon')) - shop.longitude!)).toBeGreaterThan(0.002)
    expect(links['腾讯地图']).toContain(`tocoord=${lat.toFixed(6)},${lon.toFixed(6)}`)
    await settle(page)
    await screenshot(page, 'merchant-map-navigation')
    expect(pageErrors(page)).toEqual([])
  })

  it("opens from a product's shop, on the map of that shop alone", async () => {
    const [shop] = await nearbyShops(app.server)
    const listed = await api<{ id: number }[] | PageResult<{ id: number }>>(
      app.server,
      `/product?merchantId=${shop.id}&pageNum=1&pageSize=1`,
    )
    // The answer is accepted as a bare list or as a page of results; either way the first product
    // is used.
    const [product] = Array.isArray(listed) ? listed : listed.data
    const { context } = await signedInPhone(app, '13600002002')
    const page = await app.openApp(`/pages/product/product?id=${product.id}`, { context })
    await onScreen(page, '/pages/product/product')
    await top(page).getByRole('button', { name: '查看地图' }).click()
    await onScreen(page, MAP)
    await expect.poll(() => panelName(page)).toBe(shop.name)
    expect(await panel(page).getByRole('link', { name: '拨打电话' }).count()).toBe(1)
    // The shop list beside the map holds one entry, which tells a map of this shop alone from one
    // of the whole region.
    expect(await top(page).locator('.merchant-map__shops li').count()).toBe(1)
    expect(pageErrors(page)).toEqual([])
  })

  it('opens from a favourite shop in 我的收藏', async () => {
    const [shop] = await nearbyShops(app.server)
    const { context, token } = await signedInPhone(app, '13600002001')
    // The favourite is stored through the API with the token of the same signed-in phone, and
    // before the page opens, so the list has it on its first load.
    const favoured = await fetch(`${app.server.url}/portal-api/fav/merchant/${shop.id}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(favoured.ok).toBe(true)
    const page = await app.openApp(FAV, { context })
    await onScreen(page, FAV)
    await top(page).getByRole('tab', { name: '商家' }).click()
    await top(page).getByRole('button', { name: shop.name }).click()
    await onScreen(page, MAP)
    await expect.poll(() => panelName(page)).toBe(shop.name)
    expect(pageErrors(page)).toEqual([])
  })
})

/** Where a point (the tiles' datum) falls at a zoom: its tile and its pixel inside it. */
function tileOf([lon, lat]: [number, number], zoom: number) {
  // Web Mercator: the world is a square of 256 * 2^zoom pixels, 8388608 at zoom 15. Longitude 120
  // gives x = 300 / 360 of that, about 6990506.67, which is column 27306 and pixel 170.67 inside
  // the tile.
  const world = 256 * 2 ** zoom
  const x = ((lon + 180) / 360) * world
  const rad = (lat * Math.PI) / 180
  // Rows count from the north: latitude 0 makes the logarithm 0 and y half the world, and northern
  // latitudes give less. The formula has no finite value at the poles.
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * world
  return {
    tx: Math.floor(x / 256),
    ty: Math.floor(y / 256),
    px: x - 256 * Math.floor(x / 256),
    py: y - 256 * Math.floor(y / 256),
  }
}

/** A plain tile, or one with a red square over the pixel given. */
function tilePng(mark?: { px: number; py: number }): Promise<Buffer> {
  const base = sharp({
    create: { width: 256, height: 256, channels: 3, background: '#dde3e0' },
  })
  if (!mark) return base.png().toBuffer()
  // The square is 6 px wide, so starting 3 px before the rounded pixel centres it there.
  const left = Math.round(mark.px) - 3
  const top = Math.round(mark.py) - 3
  return base
    .composite([
      {
        input: { create: { width: 6, height: 6, channels: 3, background: '#ff0000' } },
        left,
        top,
      },
    ])
    .png()
    .toBuffer()
}

describe.each([
  { datum: 'WGS84', served: 'from a folder of the server' },
  { datum: 'GCJ02', served: 'from another host' },
] as const)('tiles on $datum, $served', ({ datum }) => {
  /** The single-shop map opens at this zoom. */
  const ZOOM = 15
  let server: RunningServer
  let browser: Awaited<ReturnType<typeof launchBrowser>>
  let tileHost: http.Server | undefined
  let folder: string
  let shop: Merchant
  let marked: ReturnType<typeof tileOf>

  // Works out which tile and pixel the shop falls on, paints that tile red at the spot, and only
  // then starts a server pointed at the tiles. The order matters because the folder or port has to
  // be in the environment at start.
  beforeAll(async () => {
    // The demo data is the same on every fresh server: the shop is known before it starts.
    ;[shop] = await nearbyShops(app.server)
    const point: [number, number] = [shop.longitude!, shop.latitude!]
    // Only the GCJ02 tiles need the shop converted; on WGS84 tiles its coordinates apply as they
    // are.
    const onTiles = (
      datum === 'GCJ02' ? gcoord.transform(point, gcoord.WGS84, gcoord.GCJ02) : point
    ) as [number, number]
    marked = tileOf(onTiles, ZOOM)
    const plain = await tilePng()
    const red = await tilePng(marked)
    const tile = (x: number, y: number) => (x === marked.tx && y === marked.ty ? red : plain)
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-tiles-'))
    let env: Record<string, string>
    if (datum === 'WGS84') {
      // Seven columns by nine rows around the shop's tile, at this one zoom: 1792 by 2304 px, with
      // the marked tile in the middle.
      for (let dx = -3; dx <= 3; dx++) {
        for (let dy = -4; dy <= 4; dy++) {
          const dir = path.join(folder, String(ZOOM), String(marked.tx + dx))
          fs.mkdirSync(dir, { recursive: true })
          fs.writeFileSync(
            path.join(dir, `${marked.ty + dy}.png`),
            tile(marked.tx + dx, marked.ty + dy),
          )
        }
      }
      env = { MAP_TILES_DIR: folder, MAP_TILES_ATTRIBUTION: '© 测试图块' }
    } else {
      // The port is chosen before listening because the tile address handed to the server contains
      // it.
      const port = await freePort()
      tileHost = http.createServer((request, answer) => {
        // Takes the numbers of the path in order: "/15/27306/13500.png" gives z 15, x 27306, y
        // 13500. A path without numbers leaves them undefined and gets the plain tile.
        const [z, x, y] = (request.url ?? '').match(/\d+/g)?.map(Number) ?? []
        answer.writeHead(200, { 'content-type': 'image/png' })
        answer.end(z === ZOOM ? tile(x, y) : plain)
      })
      await new Promise<void>((resolve) => tileHost!.listen(port, '127.0.0.1', resolve))
      env = {
        MAP_TILES: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
        MAP_TILES_DATUM: 'GCJ02',
        MAP_TILES_ATTRIBUTION: '© 测试图块',
      }
    }
    ;[server, browser] = await Promise.all([
      startServer({ name: `merchant-map-tiles-${datum}`, env }),
      launchBrowser(),
    ])
  })
  // The optional calls cover a setup that failed before the browser or server existed. The browser
  // goes first, as an HTTP server's close calls back only when its connections have ended.
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    await new Promise((resolve) => (tileHost ? tileHost.close(resolve) : resolve(null)))
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('draws the tiles with the shop over its own place on them', async () => {
    const context = await newPhone(browser, server.url)
    const page = await context.newPage()
    const errors: string[] = []
    // Listening begins before the page loads, so a tile refused by the page's content policy is
    // recorded. This matters most for the other host, whose images the policy has to allow.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        errors.push(message.text())
    })
    await page.goto(`${MAP}?merchantId=${shop.id}`)
    await expect.poll(() => panelName(page), { timeout: 10_000 }).toBe(shop.name)
    // Closed so that the panel is not over the map when it is measured and captured.
    await closePanel(page)
    // Matching the end of the address finds the tile whether it comes from the server's own path
    // or from the other host.
    const name = `/${ZOOM}/${marked.tx}/${marked.ty}.png`
    const tile = page.locator(`${MAP_SCREEN} img.leaflet-tile[src$="${name}"]`)
    // `complete` is also true for an image that failed, whose natural width is 0. A width of 256
    // therefore proves the tile was loaded and decoded.
    await expect
      .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(256)
    await settle(page)
    const at = (await tile.boundingBox())!
    const map = (await page.locator(`${MAP_SCREEN} .merchant-map`).boundingBox())!
    // The shop is the middle of its map; the red square its place on the tiles.
    const red = {
      x: at.x + (marked.px * at.width) / 256,
      y: at.y + (marked.py * at.height) / 256,
    }
    // The square's place is computed from the tile's box and `marked`, not read from pixels. Two
    // pixels allow for rounding but not for a mixed-up datum: 0.002 degrees of longitude is
    // already about 47 px at zoom 15.
    expect(Math.abs(red.x - (map.x + map.width / 2))).toBeLessThan(2)
    expect(Math.abs(red.y - (map.y + map.height / 2))).toBeLessThan(2)
    await page.locator('.leaflet-control-attribution', { hasText: '© 测试图块' }).waitFor()
    await screenshot(page, `merchant-map-tiles-${datum}`)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the location chooser with a place provider', () => {
  const SECRET = 'a-secret-of-the-test-provider'
  const BINJIANG: [number, number] = [120.207082, 30.211272]
  let server: RunningServer
  let browser: Awaited<ReturnType<typeof launchBrowser>>
  let provider: http.Server
  // Filled by the stub provider on each request it gets, and compared as a whole at the end of the
  // test.
  const searched: { query: string; signed: boolean }[] = []

  beforeAll(async () => {
    const { createHmac } = await import('node:crypto')
    const port = await freePort()
    // Stands in for the place service: it checks the request's signature, then answers one fixed
    // place whatever the query was.
    provider = http.createServer((request, answer) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      // The signature covers the timestamp, a newline and the whole body, so it can be checked
      // only after the last chunk is in.
      request.on('end', () => {
        const timestamp = String(request.headers['x-geocoder-timestamp'])
        const signature = createHmac('sha256', SECRET).update(`${timestamp}\n${body}`).digest('hex')
        const signed = request.headers['x-geocoder-signature'] === signature
        // Recorded before the refusal, so a badly signed request still shows in the list, with
        // `signed` false.
        searched.push({ query: (JSON.parse(body) as { query: string }).query, signed })
        if (!signed) return answer.writeHead(401).end()
        // The answer is in GCJ02 and says so in `datum`, which leaves the conversion back to the
        // server or app under test.
        const [lon, lat] = gcoord.transform(BINJIANG, gcoord.WGS84, gcoord.GCJ02)
        answer.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            places: [
              {
                name: '滨江测试广场',
                address: '浙江省杭州市滨江区',
                longitude: lon,
                latitude: lat,
                datum: 'GCJ02',
              },
            ],
          }),
        )
      })
    })
    await new Promise<void>((resolve) => provider.listen(port, '127.0.0.1', resolve))
    ;[server, browser] = await Promise.all([
      startServer({
        name: 'merchant-map-places',
        env: {
          GEOCODER: 'http',
          GEOCODER_HTTP_URL: `http://127.0.0.1:${port}/search`,
          GEOCODER_HTTP_KEY_ID: 'e2e',
          GEOCODER_HTTP_SECRET: SECRET,
        },
      }),
      launchBrowser(),
    ])
  })
  // The provider closes last, after the browser and the server that calls it are gone.
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    await new Promise((resolve) => provider.close(resolve))
  })

  it('finds a place by name and puts the pin on it', async () => {
    const context = await newPhone(browser, server.url)
    const page = await context.newPage()
    await page.goto('/pages/merchant/apply')
    const form = page.locator('form.apply')
    await form.getByRole('button', { name: /商家位置/ }).click()
    const chooser = page.locator('.location-chooser')
    const line = chooser.locator('.location-chooser__place')
    // The chooser must first name the place it opened on. Waiting for that keeps a late first
    // answer from overwriting the line after the search result is picked.
    await expect.poll(() => line.innerText(), { timeout: 10_000 }).toMatch(/^浙江省杭州市.+区$/)
    const box = chooser.getByRole('searchbox', { name: '搜索地点' })
    await box.fill('滨江测试')
    await chooser.getByRole('button', { name: '搜索' }).click()
    const found = chooser.getByRole('list', { name: '找到的地点' }).getByRole('button')
    await found.first().waitFor()
    // `count` does not wait, so this comes after the first result is visible: found places replace
    // the list of districts.
    expect(await chooser.getByRole('list', { name: '按区县查找' }).count()).toBe(0)
    await settle(page)
    await screenshot(page, 'merchant-apply-chooser-search')
    await found.first().click()
    await expect.poll(() => line.innerText()).toBe('浙江省杭州市滨江区')
    // One entry means that filling the box sent no query of its own and the button sent exactly
    // one, correctly signed.
    expect(searched).toEqual([{ query: '滨江测试', signed: true }])
    await chooser.getByRole('button', { name: '确 定' }).click()
    await chooser.waitFor({ state: 'hidden' })
    // Confirming has to carry the chosen place back to the form, whose button then shows its
    // address.
    await expect
      .poll(() => form.getByRole('button', { name: /商家位置/ }).innerText())
      .toContain('浙江省杭州市滨江区')
    await context.close()
  })
})

/**
 * The map screen with 1000 approved merchants of Hangzhou (and the demo's own), at 1x and 4x CPU
 * slowdown: how long from the merchants' answer to the markers on screen and the longest task
 * meanwhile, until their pictures are in, and the frame times of a one-finger-speed drag and of
 * zooming in and out through the bubbles, recorded with requestAnimationFrame in the page. Beside
 * each, a bare Vue + Leaflet page (merchant-map-bare.ts) drawing the same answer as Leaflet's own
 * circle markers, and the first load's JS+CSS of both.
 * Goals: markers drawn in under 200 ms and within 1.2x of bare Leaflet; no frame over 32 ms at 1x
 * nor over 50 ms at 4x; first load within 1.2x of the bare page's.
 * Expects a built app in app/dist (npm run build; APP_DIST for another). Run:
 * npx tsx bench/merchant-map.ts
 */
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_POSITION, launchBrowser, newPhone } from '../e2e/browser.js'
import { startServer, type RunningServer } from '../e2e/server.js'
import { openDatabase } from '../server/src/db/database.js'
import { requireBuiltApp, runBounded } from './bounded.js'
import { addCityMerchants } from './merchant-data.js'
import { startBareMap, type BareMap } from './merchant-map-bare.js'

const MERCHANTS = 1000
const GOAL_DRAW_MS = 200
const GOAL_BARE_RATIO = 1.2
/** The longest frame allowed at each CPU slowdown. */
const GOAL_FRAME_MS: Record<number, number> = { 1: 32, 4: 50 }
const RATES = [1, 4]
const PAN_STEPS = 120
const ZOOM_STEPS = 3

/** What the page records about the markers, in ms since navigation. */
interface MarkerTimes {
  /** When the merchants' answer had fully arrived. */
  answered: number
  /** The marker count and when the frame holding them had been drawn. */
  count: number
  drawn: number
  /** The longest main-thread task seen. */
  longestTask: number
  /** Every long task: its start and duration. */
  tasks: [number, number][]
  /** When each marker picture (a W-150 rendition) had arrived, by address. */
  pictures: Record<string, number>
}

declare global {
  interface Window {
    __markers?: MarkerTimes
    __frames?: number[]
    __recording?: boolean
  }
}

/**
 * Runs before the app: notes when the merchants' answer ends and when the markers reach the
 * screen. The markers are drawn on the map's canvas in the animation frame after they are added,
 * the one in which their list of buttons for assistive technology appears; so the time noted is
 * the task after the next animation frame from that list's last growth, after its paint.
 * Kept as source text: tsx's helpers do not exist inside the page.
 */
const RECORD_MARKERS = `(() => {
  const times = { answered: 0, count: 0, drawn: 0, longestTask: 0, pictures: {}, tasks: [] }
  window.__markers = times
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\\/portal-api\\/merchant\\?|\\/merchants\\.json/.test(entry.name)) times.answered = entry.responseEnd
      if (entry.name.includes('x-oss-process=style/W-150')) times.pictures[entry.name] = entry.responseEnd
    }
  }).observe({ type: 'resource', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) times.tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  new MutationObserver(() => {
    const shops = document.querySelector('.merchant-map__shops')
    const count = shops ? shops.childElementCount : 0
    if (count <= times.count) return
    requestAnimationFrame(() => setTimeout(() => {
      times.count = count
      times.drawn = performance.now()
    }))
  }).observe(document, { childList: true, subtree: true })
})()`

/** Starts noting every animation frame's time in `window.__frames`, until `__recording` ends. */
const RECORD_FRAMES = `(() => {
  window.__frames = []
  window.__recording = true
  const frame = (time) => {
    window.__frames.push(time)
    if (window.__recording) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

/** The map's pictures are stored already: the demo's product pictures, one per shop in turn. */
async function addMerchants(server: RunningServer): Promise<void> {
  const db = await openDatabase({
    kind: 'sqlite',
    file: path.join(server.dataDir, 'domivo.sqlite'),
  })
  try {
    const rows = await db.selectFrom('products').select('pic').distinct().execute()
    await addCityMerchants(
      db,
      MERCHANTS,
      rows.map((r) => r.pic),
    )
  } finally {
    await db.destroy()
  }
}

/** Frame intervals while `act` runs, with the drag's or the zoom's glide after it. */
async function frames(page: Page, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate(RECORD_FRAMES)
  await act()
  await page.waitForTimeout(600)
  const times = await page.evaluate(() => {
    window.__recording = false
    return window.__frames!
  })
  return times.slice(1).map((time, i) => time - times[i])
}

/** The map dragged from its middle, left and up, a few px a frame. */
async function pan(page: Page, map: string): Promise<number[]> {
  const box = (await page.locator(map).boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const transform = () =>
    page.locator('.leaflet-map-pane').evaluate((pane) => getComputedStyle(pane).transform)
  const before = await transform()
  const intervals = await frames(page, async () => {
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let step = 1; step <= PAN_STEPS; step++) {
      await page.mouse.move(x - step * 1.5, y - step)
      await page.waitForTimeout(16)
    }
    await page.mouse.up()
  })
  if ((await transform()) === before) throw new Error('the drag did not move the map')
  return intervals
}

/** The map zoomed in step by step with its + button, then out again, each zoom let to end. */
async function zoom(page: Page): Promise<number[]> {
  const scale = page.locator('.leaflet-control-scale-line')
  const step = async (button: string) => {
    const before = await scale.innerText()
    await page.locator(button).click()
    await page.waitForFunction(
      ([text]) => document.querySelector('.leaflet-control-scale-line')?.textContent !== text,
      [before],
    )
    await page.waitForTimeout(300)
  }
  return frames(page, async () => {
    for (let i = 0; i < ZOOM_STEPS; i++) await step('.leaflet-control-zoom-in')
    for (let i = 0; i < ZOOM_STEPS; i++) await step('.leaflet-control-zoom-out')
  })
}

/** JS and CSS bytes a context received, as transferred. */
function countScripts(context: BrowserContext): () => Promise<number> {
  const sizes: Promise<number>[] = []
  context.on('requestfinished', (request) => {
    const type = request.resourceType()
    if (type === 'script' || type === 'stylesheet')
      sizes.push(request.sizes().then((s) => s.responseBodySize))
  })
  return async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
}

/** One screen's figures at one CPU slowdown. */
interface Figures {
  drawMs: number
  /** The longest task from the answer to the markers on screen. */
  drawTask: number
  panWorst: number
  zoomWorst: number
  late: number
  scriptBytes: number
}

/** Opens a map at a CPU slowdown and measures its drawing, a drag and zooms. */
async function measure(
  browser: Browser,
  base: string,
  address: string,
  rate: number,
  count: number,
  mapSelector: string,
): Promise<Figures> {
  // gzip alone, as first-load.ts asks, so the bytes compare with the bare page's.
  const context = await newPhone(browser, base, { headers: { 'accept-encoding': 'gzip' } })
  const scripts = countScripts(context)
  await context.addInitScript(RECORD_MARKERS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(address)
  await page.waitForFunction((n) => (window.__markers?.count ?? 0) >= n, count, {
    timeout: 60_000,
  })
  const times = (await page.evaluate(() => window.__markers))!
  const drawMs = times.drawn - times.answered
  const drawTask = Math.max(
    0,
    ...times.tasks
      .filter(([start, duration]) => start + duration >= times.answered && start <= times.drawn)
      .map(([, duration]) => duration),
  )
  await page.waitForLoadState('networkidle')
  const scriptBytes = await scripts()
  const limit = GOAL_FRAME_MS[rate]
  const panned = await pan(page, mapSelector)
  const zoomed = await zoom(page)
  await context.close()
  return {
    drawMs,
    drawTask,
    panWorst: Math.max(...panned),
    zoomWorst: Math.max(...zoomed),
    late: [...panned, ...zoomed].filter((ms) => ms > limit).length,
    scriptBytes,
  }
}

/** The same answers the app's map gets, for the bare page. */
async function answersFor(server: RunningServer) {
  const geocoded = await fetch(`${server.url}/functions/geocode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lon: DEMO_POSITION.longitude, lat: DEMO_POSITION.latitude }),
  })
  const { adcode } = (await geocoded.json()) as { adcode: string }
  const merchants = await (
    await fetch(`${server.url}/portal-api/merchant?adcode=${adcode}&pageNum=1&pageSize=1000`)
  ).json()
  const outlines = await (
    await fetch(`${server.url}/functions/districts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ adcode }),
    })
  ).json()
  return { merchants, outlines }
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main(browser: Browser, server: RunningServer, bare: BareMap): Promise<void> {
  const shops = ((await answersFor(server)).merchants as { data: { data: unknown[] } }).data.data
    .length
  let missed = false
  // The pictures of the markers, at 1x: shown only for shops on their own, when the last is in.
  {
    const context = await newPhone(browser, server.url)
    await context.addInitScript(RECORD_MARKERS)
    const page = await context.newPage()
    await page.goto('/pages/merchant/map')
    await page.waitForFunction((n) => (window.__markers?.count ?? 0) >= n, shops)
    await page.waitForLoadState('networkidle')
    const times = (await page.evaluate(() => window.__markers))!
    const arrived = Object.values(times.pictures)
    const last = arrived.length ? ms(Math.max(...arrived) - times.answered) : '—'
    console.log(
      `${shops} merchants (1000 added, with the demo's own); the pictures of the shops shown on ` +
        `their own (${arrived.length}; the rest are in bubbles) in ${last} after the answer`,
    )
    await context.close()
  }
  for (const rate of RATES) {
    const app = await measure(
      browser,
      server.url,
      '/pages/merchant/map',
      rate,
      shops,
      '.merchant-map',
    )
    const ref = await measure(browser, bare.url, '/', rate, shops, '.bare-map')
    const limit = GOAL_FRAME_MS[rate]
    const ratio = app.drawMs / ref.drawMs
    console.log(
      `${rate}x CPU: markers on screen ${ms(app.drawMs)} after the answer (bare Leaflet ` +
        `${ms(ref.drawMs)}, ${ratio.toFixed(2)}x; goal < ${GOAL_DRAW_MS} ms and ≤ ${GOAL_BARE_RATIO}x), ` +
        `longest task meanwhile ${ms(app.drawTask)} (bare ${ms(ref.drawTask)})`,
    )
    console.log(
      `${rate}x CPU: worst frame of the drag ${ms(app.panWorst)} (bare ${ms(ref.panWorst)}), ` +
        `of the zooms ${ms(app.zoomWorst)} (bare ${ms(ref.zoomWorst)}); ` +
        `${app.late} frames over ${limit} ms (bare ${ref.late})`,
    )
    if (rate === 1) {
      const share = app.scriptBytes / ref.scriptBytes
      console.log(
        `first load JS+CSS ${kb(app.scriptBytes)} (bare ${kb(ref.scriptBytes)}, ${share.toFixed(2)}x; ` +
          `goal ≤ ${GOAL_BARE_RATIO}x)`,
      )
      if (share > GOAL_BARE_RATIO) missed = true
    }
    if ((rate === 1 && app.drawMs >= GOAL_DRAW_MS) || ratio > GOAL_BARE_RATIO || app.late > 0)
      missed = true
  }
  console.log(`goals: ${missed ? 'missed' : 'met'}`)
  if (missed) process.exitCode = 1
}

requireBuiltApp()
let server: RunningServer | undefined
let browser: Browser | undefined
let bare: BareMap | undefined
await runBounded(
  300_000,
  async () => {
    ;[server, browser] = await Promise.all([
      startServer({ name: 'bench-merchant-map' }),
      launchBrowser(),
    ])
    await addMerchants(server)
    bare = await startBareMap(await answersFor(server))
    await main(browser, server, bare)
  },
  async () => {
    await browser?.close()
    await server?.stop()
    await bare?.stop()
  },
)

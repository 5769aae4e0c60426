/**
 * The map screen with 1000 approved merchants of Hangzhou (and the demo's own): how long from the
 * merchants' answer to every marker on screen, until their pictures are in, and the frame times
 * of a one-finger-speed drag across the map, recorded with requestAnimationFrame in the page.
 * Goals: markers drawn in under 300 ms; the pan at 60 frames a second.
 * Expects a built app in app/dist (npm run build). Run: npx tsx bench/merchant-map.ts
 */
import path from 'node:path'
import type { Browser, Page, Response } from 'playwright-core'
import { launchBrowser, newPhone } from '../e2e/browser.js'
import { startServer, type RunningServer } from '../e2e/server.js'
import { openDatabase } from '../server/src/db/database.js'
import { requireBuiltApp, runBounded } from './bounded.js'
import { addCityMerchants } from './merchant-data.js'

const MERCHANTS = 1000
const GOAL_DRAW_MS = 300
/** A frame that took longer than this missed the 60 Hz beat at least once. */
const LATE_FRAME_MS = 1000 / 60 + 4
const PAN_STEPS = 120
const ROUNDS = 3

/** What the page records about the markers, in ms since navigation. */
interface MarkerTimes {
  /** When the merchants' answer had fully arrived. */
  answered: number
  /** The marker count and when the frame holding them had been drawn. */
  count: number
  drawn: number
  /** The longest main-thread task seen. */
  longestTask: number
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
  const times = { answered: 0, count: 0, drawn: 0, longestTask: 0, pictures: {} }
  window.__markers = times
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/portal-api/merchant?')) times.answered = entry.responseEnd
      if (entry.name.includes('x-oss-process=style/W-150')) times.pictures[entry.name] = entry.responseEnd
    }
  }).observe({ type: 'resource', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) times.longestTask = Math.max(times.longestTask, entry.duration)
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

/** Frame intervals while the map is dragged from its middle, left and up, a few px a frame. */
async function pan(page: Page): Promise<{ intervals: number[]; late: number[] }> {
  const box = (await page.locator('.merchant-map').boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const transform = () =>
    page.locator('.leaflet-map-pane').evaluate((pane) => getComputedStyle(pane).transform)
  const before = await transform()
  await page.evaluate(RECORD_FRAMES)
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= PAN_STEPS; step++) {
    await page.mouse.move(x - step * 1.5, y - step)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
  const released = await page.evaluate(() => performance.now())
  // The drag's inertia runs on after the finger lifts.
  await page.waitForTimeout(600)
  const frames = await page.evaluate(() => {
    window.__recording = false
    return window.__frames!
  })
  if ((await transform()) === before) throw new Error('the drag did not move the map')
  const intervals = frames.slice(1).map((time, i) => time - frames[i])
  // When each late frame ended, in ms from the finger's lifting: it tells the drag from its end.
  const late = intervals.flatMap((ms, i) => (ms > LATE_FRAME_MS ? [frames[i + 1] - released] : []))
  return { intervals, late }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** The distinct marker pictures of the merchants' answer: one load each, however many shops share one. */
async function pictureCount(answer: Response): Promise<number> {
  const body = (await answer.json()) as { data: { data: { album?: string[] }[] } }
  return new Set(body.data.data.flatMap((m) => (m.album?.length ? [m.album[0]] : []))).size
}

async function main(browser: Browser, server: RunningServer): Promise<void> {
  await addMerchants(server)
  const context = await newPhone(browser, server.url)
  await context.addInitScript(RECORD_MARKERS)
  const page = await context.newPage()
  const answer = page.waitForResponse((r) => r.url().includes('/portal-api/merchant?'))
  await page.goto('/pages/merchant/map')
  const pictures = await pictureCount(await answer)
  await page.waitForFunction((n) => (window.__markers?.count ?? 0) >= n, MERCHANTS, {
    timeout: 30_000,
  })
  const times = (await page.evaluate(() => window.__markers))!
  const drawMs = times.drawn - times.answered
  if (!(await page.locator('.leaflet-marker-pane canvas').count())) {
    throw new Error('the markers are not drawn on a canvas')
  }
  await page.waitForFunction((n) => Object.keys(window.__markers!.pictures).length >= n, pictures, {
    timeout: 60_000,
  })
  const arrived = Math.max(
    ...Object.values((await page.evaluate(() => window.__markers))!.pictures),
  )
  console.log(`${times.count} markers (1000 added, with the demo's own; one page of at most 1000)`)
  console.log(
    `markers on screen ${drawMs.toFixed(0)} ms after the answer (goal < ${GOAL_DRAW_MS} ms): ` +
      `${drawMs < GOAL_DRAW_MS ? 'met' : 'missed'}; longest task ${times.longestTask.toFixed(0)} ms`,
  )
  console.log(
    `every marker picture (${pictures} distinct) in ${(arrived - times.answered).toFixed(0)} ms ` +
      `after the answer`,
  )
  let worstFps = Infinity
  for (let round = 1; round <= ROUNDS; round++) {
    const { intervals, late } = await pan(page)
    const total = intervals.reduce((a, b) => a + b, 0)
    const fps = (1000 * intervals.length) / total
    worstFps = Math.min(worstFps, fps)
    console.log(
      `pan ${round}: ${intervals.length} frames, ${fps.toFixed(1)} fps, frame p50 ` +
        `${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, ` +
        `worst ${Math.max(...intervals).toFixed(1)} ms, ${late.length} late` +
        (late.length
          ? ` (at ${late.map((ms) => ms.toFixed(0)).join(', ')} ms from the release)`
          : ''),
    )
  }
  console.log(
    `pan goal 60 fps: ${worstFps >= 59 ? 'met' : 'missed'} (worst round ${worstFps.toFixed(1)})`,
  )
  if (drawMs >= GOAL_DRAW_MS || worstFps < 59) process.exitCode = 1
  await context.close()
}

requireBuiltApp()
let server: RunningServer | undefined
let browser: Browser | undefined
await runBounded(
  180_000,
  async () => {
    ;[server, browser] = await Promise.all([
      startServer({ name: 'bench-merchant-map' }),
      launchBrowser(),
    ])
    await main(browser, server)
  },
  async () => {
    await browser?.close()
    await server?.stop()
  },
)

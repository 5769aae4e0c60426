// The 圈子 feed growing to 1000 posts by scrolling, at 4x CPU slowdown: its long tasks and
// layout shifts. Expects a built app in app/dist (npm run build); builds nothing itself.
// Exits 1 on a missed goal: every page in, no long task over 50 ms, no shift, the screen's
// chunk within 15 KB gzip. Usage: npx tsx bench/moments-feed.ts [pages]; FEED_TRACE=file keeps
// the trace for DevTools.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone } from '../e2e/browser.js'
import { ROOT, startServer, type RunningServer } from '../e2e/server.js'
import { requireBuiltApp, runBounded } from './bounded.js'
import {
  describeTask,
  hotFunctions,
  longTasksOf,
  mainThreadOf,
  taskAt,
  TASK_CATEGORIES,
  type CpuProfile,
  type LongTask,
} from './trace-tasks.js'

const PAGES = Number(process.argv[2] ?? 100)
const POSTS = PAGES * 10
const SCREEN = 'section.screen--active'

/** Copies the demo posts until the demo city holds `count` of them. */
function fillFeed(dataDir: string, count: number): void {
  const db = new Database(path.join(dataDir, 'domivo.sqlite'))
  try {
    const copy = db.prepare(`
      insert into moments (user_id, name, pic, pic_width, pic_height, video, html, body_text,
        adcode, city, thumb_count, comment_count, created_at)
      select user_id, name, pic, pic_width, pic_height, video, html, body_text, '330106', '3301',
        thumb_count, 0, created_at from moments order by id limit ?`)
    const total = () => (db.prepare('select count(*) as n from moments').get() as { n: number }).n
    while (total() < count) copy.run(Math.min(count - total(), total()))
  } finally {
    db.close()
  }
}

const OBSERVE = `(() => {
  window.__o = { longTasks: [], shifts: 0, shifted: [] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__o.longTasks.push({ start: entry.startTime, duration: Math.round(entry.duration) })
    }
  }).observe({ type: 'longtask', buffered: true })
  const describe = (node) =>
    !node ? '?' : node.nodeType === 1 ? node.tagName.toLowerCase() + '.' + node.className : node.nodeName
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__o.shifts += entry.value
      for (const { node, previousRect: was, currentRect: is } of entry.sources ?? []) {
        window.__o.shifted.push(describe(node) + ' from y ' + was.y + ' to y ' + is.y)
      }
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

interface Observed {
  longTasks: { start: number; duration: number }[]
  shifts: number
  shifted: string[]
}

/** The gzip size (KB) of the built files of the feed screen: its script and its stylesheet. */
function feedChunkKB(): number {
  const assets = path.join(ROOT, 'app', 'dist', 'assets')
  const bytes = fs
    .readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => fs.readFileSync(path.join(assets, name)))
    .filter((text) => text.includes('moments-feed__columns'))
    .reduce((sum, text) => sum + gzipSync(text).length, 0)
  return Math.round(bytes / 102.4) / 10
}

/** Marks a moment in the page's timeline; its time (ms from the page's origin) comes back. */
const mark = (page: Page, name: string) => page.evaluate((n) => performance.mark(n).startTime, name)

requireBuiltApp()
let server: RunningServer | undefined
let browser: Browser | undefined
await runBounded(
  280_000,
  async () => {
    ;[server, browser] = await Promise.all([
      startServer({ name: 'bench-moments-feed' }),
      launchBrowser(),
    ])
    fillFeed(server.dataDir, POSTS)
    const context = await newPhone(browser, server.url)
    await context.addInitScript(OBSERVE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto('/pages/moments/list')
    await page.locator(`${SCREEN} .moment-card`).first().waitFor({ timeout: 30_000 })
    // Scrolls three screens and counts the cards with the page's own selector engine: the
    // harness's helper script, walking a thousand cards, would be a long task of its own.
    const scrollAndCount = () =>
      page.evaluate((screen) => {
        const scroller = document.querySelector(`${screen} .screen__scroller`)!
        scroller.scrollBy(0, scroller.clientHeight * 3)
        return document.querySelectorAll(`${screen} .moment-card`).length
      }, SCREEN)
    // The first evaluation injects Playwright's helper into the page: done here, unthrottled.
    await page.evaluate(() => 0)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await browser.startTracing(page, { categories: TASK_CATEGORIES })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    const from = await mark(page, 'feed-scroll-start')
    const started = Date.now()
    let count = 0
    for (let tries = 0; count < POSTS && tries < PAGES * 20; tries++) {
      count = await scrollAndCount()
      await page.waitForTimeout(60)
    }
    const took = Date.now() - started
    await mark(page, 'feed-scroll-end')
    const figures = await page.evaluate(() => (window as unknown as { __o: Observed }).__o)
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    const traceText = (await browser.stopTracing()).toString('utf8')
    if (process.env.FEED_TRACE) fs.writeFileSync(process.env.FEED_TRACE, traceText)
    const thread = mainThreadOf(JSON.parse(traceText))

    // The screen's start, unthrottled, is the first-load benchmark's; it is shown, not judged.
    const starting = figures.longTasks.filter((t) => t.start < from)
    const scrolling = figures.longTasks.filter((t) => t.start >= from)
    const over = scrolling.filter((t) => t.duration > 50)
    const longest = [...scrolling].sort((a, b) => b.duration - a.duration)[0]
    console.log(`Feed of ${count} cards in ${took} ms at 4x CPU`)
    if (starting.length) {
      const durations = starting.map((t) => t.duration).join(', ')
      console.log(`before the scroll, unthrottled: long tasks of ${durations} ms`)
    }
    console.log(
      `while scrolling, long tasks over 50 ms: ${over.length} (longest ${longest?.duration ?? 0} ms);` +
        ` layout shift total ${figures.shifts.toFixed(4)}`,
    )
    for (const what of figures.shifted.slice(0, 5)) console.log(`  shifted: ${what}`)
    const startMark = thread.marks.get('feed-scroll-start')!
    const endMark = thread.marks.get('feed-scroll-end')!
    if (longest) {
      // The page's clock against the trace's: the start mark is in both.
      const task = taskAt(thread, startMark + (longest.start - from) * 1000 + 1000)
      console.log(`  the longest in the trace: ${task ? describeTask(task) : 'not found'}`)
      if (task) for (const hot of hotFunctions(profile, task)) console.log(`      ${hot}`)
    }
    // Frames (style, layout, paint) are main-thread tasks the long-task API leaves out.
    const traced = longTasksOf(thread, 0, startMark, endMark).sort(
      (a, b) => b.duration - a.duration,
    )
    const isFrame = (task: LongTask) => (task.parts.paint ?? 0) > 0
    console.log(
      `in the trace (its own overhead included): ${traced.filter((t) => t.duration > 50).length}` +
        ' main-thread tasks over 50 ms, frames included',
    )
    const script = traced.find((t) => !isFrame(t))
    if (script) {
      console.log(`  longest task outside frames: ${describeTask(script)}`)
      for (const hot of hotFunctions(profile, script)) console.log(`      ${hot}`)
    }
    const frame = traced.find(isFrame)
    if (frame) console.log(`  longest frame: ${describeTask(frame)}`)
    const chunk = feedChunkKB()
    console.log(`feed screen chunk: ${chunk} KB gzip, script and stylesheet`)
    const missed = count < POSTS || over.length > 0 || figures.shifts > 0 || chunk > 15
    if (missed) process.exitCode = 1
  },
  async () => {
    await browser?.close()
    await server?.stop()
  },
)

// The 圈子 feed growing to 1000 posts by scrolling, at 4x CPU slowdown: its long tasks and
// layout shifts. Expects a built app in app/dist (npm run build); builds nothing itself.
// Usage: npx tsx bench/moments-feed.ts [pages]; FEED_TRACE=file keeps the trace for DevTools.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone } from '../e2e/browser.js'
import { startServer, type RunningServer } from '../e2e/server.js'
import { requireBuiltApp, runBounded } from './bounded.js'
import {
  describeTask,
  hotFunctions,
  longTasksOf,
  mainThreadOf,
  taskAt,
  TASK_CATEGORIES,
  type CpuProfile,
} from './trace-tasks.js'

const PAGES = Number(process.argv[2] ?? 100)
const POSTS = PAGES * 10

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
  window.__o = { longTasks: [], shifts: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__o.longTasks.push({ start: entry.startTime, duration: Math.round(entry.duration) })
    }
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__o.shifts += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`

interface Observed {
  longTasks: { start: number; duration: number }[]
  shifts: number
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
    const cards = page.locator('section.screen--active .moment-card')
    const scroller = page.locator('section.screen--active .screen__scroller')
    await cards.first().waitFor({ timeout: 30_000 })
    // Playwright injects its helper script into the page on the first evaluation and the first
    // count; done here, unthrottled, that work of the harness stays out of the figures.
    await scroller.evaluate((el) => el.scrollTop)
    await cards.count()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await browser.startTracing(page, { categories: TASK_CATEGORIES })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    const from = await mark(page, 'feed-scroll-start')
    const started = Date.now()
    for (let tries = 0; (await cards.count()) < POSTS && tries < PAGES * 20; tries++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 3))
      await page.waitForTimeout(60)
    }
    const took = Date.now() - started
    await mark(page, 'feed-scroll-end')
    const figures = await page.evaluate(() => (window as unknown as { __o: Observed }).__o)
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    const traceText = (await browser.stopTracing()).toString('utf8')
    if (process.env.FEED_TRACE) fs.writeFileSync(process.env.FEED_TRACE, traceText)
    const thread = mainThreadOf(JSON.parse(traceText))
    const count = await cards.count()

    const over = figures.longTasks.filter((t) => t.duration > 50)
    const longest = [...figures.longTasks].sort((a, b) => b.duration - a.duration)[0]
    console.log(`Feed of ${count} cards in ${took} ms at 4x CPU`)
    console.log(
      `long tasks over 50 ms: ${over.length} (longest ${longest?.duration ?? 0} ms);` +
        ` layout shift total ${figures.shifts.toFixed(4)}`,
    )
    // The page's clock against the trace's: the start mark is in both.
    const startMark = thread.marks.get('feed-scroll-start')
    const endMark = thread.marks.get('feed-scroll-end')
    if (startMark !== undefined && endMark !== undefined) {
      const toTrace = (ms: number) => startMark + (ms - from) * 1000
      if (longest) {
        const task = taskAt(thread, toTrace(longest.start) + 1000)
        console.log(
          `longest task (${longest.duration} ms) in the trace: ${task ? describeTask(task) : 'not found'}`,
        )
        if (task) for (const hot of hotFunctions(profile, task)) console.log(`    ${hot}`)
      }
      // Frames (style, layout, paint) are main-thread tasks the long-task API leaves out.
      const traced = longTasksOf(thread, 0, startMark, endMark).sort(
        (a, b) => b.duration - a.duration,
      )
      const frames = traced.filter((t) => t.duration > 50)
      console.log(`main-thread tasks over 50 ms in the trace, frames included: ${frames.length}`)
      const [top] = traced
      if (top) {
        console.log(`longest in the trace: ${describeTask(top)}`)
        for (const hot of hotFunctions(profile, top)) console.log(`    ${hot}`)
      }
      for (const task of traced.slice(1, 5)) console.log(`  then ${describeTask(task)}`)
    }
    if (count < POSTS || over.length > 0 || figures.shifts > 0) process.exitCode = 1
  },
  async () => {
    await browser?.close()
    await server?.stop()
  },
)

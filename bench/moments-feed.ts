// The 圈子 feed growing to 1000 posts by scrolling, at 4x CPU slowdown: its long tasks and
// layout shifts. Expects a built app in app/dist (npm run build); builds nothing itself.
// Usage: npx tsx bench/moments-feed.ts [pages]
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhone } from '../e2e/browser.js'
import { startServer, type RunningServer } from '../e2e/server.js'
import { requireBuiltApp, runBounded } from './bounded.js'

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
  window.__longTasks = []
  window.__shifts = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(Math.round(entry.duration))
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shifts += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`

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
    await cards.first().waitFor({ timeout: 30_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const started = Date.now()
    const scroller = page.locator('section.screen--active .screen__scroller')
    for (let tries = 0; (await cards.count()) < POSTS && tries < PAGES * 20; tries++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 3))
      await page.waitForTimeout(60)
    }
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __shifts: number }
      return { longTasks: w.__longTasks, shifts: w.__shifts }
    })
    const longest = Math.max(0, ...figures.longTasks)
    console.log(`Feed of ${await cards.count()} cards in ${Date.now() - started} ms at 4x CPU`)
    console.log(
      `long tasks over 50 ms: ${figures.longTasks.filter((d) => d > 50).length}` +
        ` (longest ${longest} ms); layout shift total ${figures.shifts.toFixed(4)}`,
    )
  },
  async () => {
    await browser?.close()
    await server?.stop()
  },
)

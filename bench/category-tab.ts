// A cold switch from the home tab to the category tab at 4x CPU slowdown: from the tap to the
// frame that draws the brands, and the long tasks; beside it, the same switch in a bare Vue +
// Vant app built here; and the long tasks while the phone rests on the home tab, slowed down from
// the start. Expects a built app in app/dist (npm run build); builds nothing else.
// Usage: npx tsx bench/category-tab.ts [--runs N] [--profile] [--trace]
import os from 'node:os'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone } from '../e2e/browser.js'
import { startServer, type RunningServer } from '../e2e/server.js'
import { startBareApp, type BareApp } from './bare-tab-app.js'
import { requireBuiltApp, runBounded } from './bounded.js'
import {
  AFTERMATH,
  profiled,
  RECORD_LONG_TASKS,
  SLOWDOWN,
  timeTabSwitch,
  type LongTask,
  type TabSwitch,
} from './tab-switch.js'
import { describeTask, longTasksOf, mainThreadOf, TASK_CATEGORIES } from './trace-tasks.js'

const HOME = '/pages/index/index'
const CATEGORY = '/pages/category/category'
const ACTIVE = 'section.screen--active'
/** How long the phone rests on the home tab before the tap, as a person looks at it. */
const REST = 1000

const runs = (() => {
  const at = process.argv.indexOf('--runs')
  const value = at > 0 ? Number(process.argv[at + 1]) : 5
  return Number.isInteger(value) && value > 0 ? value : 5
})()
const profile = process.argv.includes('--profile')
/** `--trace` times every run's main-thread tasks, frames included, and says what they spent. */
const trace = process.argv.includes('--trace')
/** Main-thread tasks from this long (ms) are listed by `--trace`: frames are not long tasks. */
const TRACED_TASK = 20
/** The longest a task or frame of the switch should take at 4x, in ms. */
const TASK_GOAL = 35

/** One run: the switch, and with `--trace` the lengths (ms) of its main-thread tasks. */
interface Run extends TabSwitch {
  traced?: number[]
}

/** What a run opens and taps: one app's home, tab and drawn category screen. */
interface Road {
  name: string
  /** The app alone, for the rest runs' table. */
  app: string
  /** The home tab's address, and what shows once it is drawn. */
  home: string
  homeDrawn: string
  tab: string
  drawn: string
}

/** Opens the road's home tab and waits until it is drawn. */
async function openHome(page: Page, road: Road): Promise<void> {
  await page.goto(road.home)
  await page.locator(road.homeDrawn).first().waitFor()
}

/**
 * Waits until `selector` matches, with a bare expression: a locator would first compile
 * Playwright's own page script, a long task of its own at 4x slowdown.
 */
async function waitBare(page: Page, selector: string): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const check = () => document.querySelector(${JSON.stringify(selector)}) ? resolve() : requestAnimationFrame(check)
    check()
  })`)
}

/**
 * Runs `work` under a Chromium trace and answers the main thread's tasks of TRACED_TASK ms or
 * more from the tap until AFTERMATH after the drawn frame, frames included, and lists each with
 * its time from the tap and what it spent. The trace's own cost makes them longer than untraced.
 */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  work: () => Promise<TabSwitch>,
): Promise<Run> {
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const result = await work()
  const thread = mainThreadOf(JSON.parse((await browser.stopTracing()).toString('utf8')))
  const tap = thread.marks.get('tab-switch-tap')
  const drawn = thread.marks.get('tab-switch-drawn')
  if (tap === undefined || drawn === undefined) return result
  const found = longTasksOf(thread, TRACED_TASK, tap - 50_000, drawn + AFTERMATH * 1000)
  console.log(`${name}, drawn at ${((drawn - tap) / 1000).toFixed(0)} ms (traced):`)
  for (const task of found) {
    console.log(`  +${((task.start - tap) / 1000).toFixed(0)} ms ${describeTask(task)}`)
  }
  return { ...result, traced: found.map((task) => task.duration) }
}

/** One cold run: a fresh phone, the home tab, then 4x slowdown and the tap. */
async function coldRun(browser: Browser, baseURL: string, road: Road, first: boolean) {
  const context: BrowserContext = await newPhone(browser, baseURL)
  try {
    await context.addInitScript(RECORD_LONG_TASKS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await openHome(page, road)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(REST)
    if (trace)
      return await traced(browser, page, road.name, () =>
        timeTabSwitch(page, cdp, road.tab, road.drawn),
      )
    if (!(profile && first)) return await timeTabSwitch(page, cdp, road.tab, road.drawn)
    let result: TabSwitch | undefined
    const lines = await profiled(cdp, async () => {
      result = await timeTabSwitch(page, cdp, road.tab, road.drawn)
    })
    console.log(`${road.name}, self time by function over the switch (4x CPU):`)
    for (const line of lines) console.log(line)
    return result!
  } finally {
    await context.close()
  }
}

/**
 * A run that only rests on the home tab, the CPU slowed down SLOWDOWN times from before the
 * page opens: the long tasks from the first contentful paint until the rest is over, which hold
 * what the app does while the phone idles (creating the category tab among it).
 */
async function restRun(browser: Browser, baseURL: string, road: Road): Promise<LongTask[]> {
  const context: BrowserContext = await newPhone(browser, baseURL)
  try {
    await context.addInitScript(RECORD_LONG_TASKS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.goto(road.home)
    await waitBare(page, road.homeDrawn)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(REST * SLOWDOWN)
    const { tasks, painted } = (await page.evaluate(`({
      tasks: window.__tabSwitch.tasks,
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    })`)) as { tasks: LongTask[]; painted: number }
    return tasks.filter((task) => task.start >= painted)
  } finally {
    await context.close()
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Each run's longest long task, and its count of tasks over 50 ms, as table cells. */
function taskCells(runs: LongTask[][]): string {
  const longest = runs.map((tasks) => Math.max(0, ...tasks.map((t) => t.duration)))
  const over = runs.map((tasks) => tasks.filter((t) => t.duration > 50).length)
  return `${median(longest).toFixed(0)} | ${longest.map((d) => d.toFixed(0)).join(', ')} | ${over.join(', ')}`
}

function report(name: string, done: Run[]): number {
  const drawn = done.map(({ drawn }) => drawn)
  console.log(
    `| ${name} | ${median(drawn).toFixed(0)} | ${drawn.map((d) => d.toFixed(0)).join(', ')} | ` +
      `${taskCells(done.map(({ longTasks }) => longTasks))} |`,
  )
  return median(drawn)
}

/** With `--trace`: the longest main-thread task or frame of each run, and those over TASK_GOAL. */
function reportTasks(name: string, done: Run[]): void {
  const longest = done.map(({ traced = [] }) => Math.max(0, ...traced))
  const over = done.map(({ traced = [] }) => traced.filter((ms) => ms > TASK_GOAL).length)
  console.log(
    `| ${name} | ${median(longest).toFixed(0)} | ${longest.map((d) => d.toFixed(0)).join(', ')} | ` +
      `${over.join(', ')} |`,
  )
}

requireBuiltApp()
let server: RunningServer | undefined
let bare: BareApp | undefined
let browser: Browser | undefined
await runBounded(
  // A tap run and a rest run, for each app.
  120_000 + runs * 2 * 60_000,
  async () => {
    ;[server, browser] = await Promise.all([
      startServer({ name: 'bench-category-tab' }),
      launchBrowser(),
    ])
    const brands = (await (
      await fetch(`${server.url}/portal-api/brand/index?adcode=330106`)
    ).json()) as {
      data: unknown
    }
    const banners = (await (await fetch(`${server.url}/portal-api/banner/3`)).json()) as {
      data: unknown
    }
    bare = await startBareApp({ brands: brands.data, banners: banners.data })
    const ours: Road = {
      name: 'Domivo, home tab → 分类',
      app: 'Domivo',
      home: HOME,
      homeDrawn: `${ACTIVE}[data-screen="${HOME}"] .v-swiper img`,
      // The second tab, 分类.
      tab: '.tab-bar__tab:nth-of-type(2)',
      drawn: `${ACTIVE}[data-screen="${CATEGORY}"] .brand-index__row`,
    }
    const plain: Road = {
      name: 'bare Vue + Vant app, 首页 → 分类',
      app: 'bare Vue + Vant app',
      home: '/',
      homeDrawn: '.home',
      tab: '.tab--category',
      drawn: '.category .brand-index__row',
    }
    const results = new Map<Road, Run[]>([
      [ours, []],
      [plain, []],
    ])
    const rests = new Map<Road, LongTask[][]>([
      [ours, []],
      [plain, []],
    ])
    // Alternated, so that the machine's load falls on both alike.
    for (let run = 0; run < runs; run++) {
      for (const road of [ours, plain]) {
        const url = road === ours ? server.url : bare.url
        results.get(road)!.push(await coldRun(browser, url, road, run === 0))
        rests.get(road)!.push(await restRun(browser, url, road))
      }
    }
    console.log(`Cold tab switch at 4x CPU, median of ${runs} runs, fresh phone each`)
    console.log(
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    )
    console.log('| switch | tap to drawn ms | runs | longest task ms | runs | tasks over 50 ms |')
    console.log('|---|---|---|---|---|---|')
    const mine = report(ours.name, results.get(ours)!)
    const ceiling = report(plain.name, results.get(plain)!)
    console.log(`Domivo / bare: ${(mine / ceiling).toFixed(2)}`)
    console.log(
      `Resting on the home tab, 4x from the start: long tasks from the first paint to ${
        (REST * SLOWDOWN) / 1000
      } s after the network settled`,
    )
    console.log('| app | longest task ms | runs | tasks over 50 ms |\n|---|---|---|---|')
    for (const road of [ours, plain])
      console.log(`| ${road.app} | ${taskCells(rests.get(road)!)} |`)
    if (trace) {
      console.log('Main-thread tasks from the tap, frames included (traced)')
      console.log(
        `| switch | longest task ms, median | runs | tasks over ${TASK_GOAL} ms |\n|---|---|---|---|`,
      )
      reportTasks(ours.name, results.get(ours)!)
    }
  },
  async () => {
    await browser?.close()
    await bare?.stop()
    await server?.stop()
  },
)

// A second visit, the service worker installed, against the first visit of the same screen, both
// under Lighthouse's mobile throttling. Lighthouse's simulated throttling replays every request
// over its model network, answers the worker gave from its cache included, so it cannot tell a
// warm visit from a cold one: both visits here use its throttling applied in the browser
// ("devtools": 562.5 ms round trips, 1.4 Mbit/s down, 4x CPU), the same for both.
// Expects a built app in app/dist or APP_DIST (npm run build); builds nothing itself.
// Usage: npx tsx bench/second-visit.ts [address ...] [--runs N]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, DEMO_POSITION } from '../e2e/browser.js'
import { startServer, type RunningServer } from '../e2e/server.js'
import { addressesFromArgs, requireBuiltApp, runBounded } from './bounded.js'

/** One visit's figures. */
interface Visit {
  score: number
  lcp: number
  cls: number
}

function runsFromArgs(): number {
  const at = process.argv.indexOf('--runs')
  const runs = at > 0 ? Number(process.argv[at + 1]) : 3
  return Number.isInteger(runs) && runs > 0 ? runs : 3
}

/** Chromium on a profile of its own (Lighthouse drives it over its DevTools port). */
async function launch(profile: string): Promise<{ context: BrowserContext; port: number }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: null,
    args: [...CHROMIUM_FLAGS, '--remote-debugging-port=0'],
    geolocation: { ...DEMO_POSITION, accuracy: 20 },
    permissions: ['geolocation'],
  })
  // A tab in the background never paints, and Lighthouse then finds no first paint.
  context.on('page', (page) => void page.bringToFront().catch(() => {}))
  const file = path.join(profile, 'DevToolsActivePort')
  for (let waited = 0; waited < 10_000; waited += 50) {
    const port = fs.existsSync(file) ? Number(fs.readFileSync(file, 'utf8').split('\n')[0]) : 0
    if (port > 0) return { context, port }
    await sleep(50)
  }
  throw new Error('Chromium opened no DevTools port')
}

/** One Lighthouse visit; `warm` keeps the caches and the worker Lighthouse would clear. */
async function visit(port: number, url: string, warm: boolean): Promise<Visit> {
  const flags: Flags = {
    port,
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: 'devtools',
    disableStorageReset: warm,
  }
  const result = await lighthouse(url, flags)
  if (!result) throw new Error('Lighthouse answered nothing')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
  }
}

/**
 * Opens the screen as a person would after a first visit and waits until the worker serves it,
 * its shell is stored and the screen's page is kept: what a second visit finds.
 */
async function installWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  try {
    await page.goto(url)
    await page.waitForFunction(
      async (address) => {
        if (!navigator.serviceWorker.controller) return false
        const pages = await caches.open('domivo-pages')
        return Boolean(await pages.match(address))
      },
      url,
      { timeout: 60_000, polling: 200 },
    )
  } finally {
    await page.close()
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

requireBuiltApp()
const addresses = addressesFromArgs(['/pages/index/index', '/pages/product/product?id=1'])
const runs = runsFromArgs()
let server: RunningServer | undefined
let browser: { context: BrowserContext; port: number } | undefined
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-second-visit-'))
await runBounded(
  60_000 + addresses.length * runs * 120_000,
  async () => {
    const [started, launched] = await Promise.allSettled([
      startServer({ name: 'bench-second-visit' }),
      launch(profile),
    ])
    if (started.status === 'fulfilled') server = started.value
    if (launched.status === 'fulfilled') browser = launched.value
    if (started.status === 'rejected') throw started.reason
    if (launched.status === 'rejected') throw launched.reason
    const { context, port } = launched.value
    console.log('Lighthouse 12.2.3, mobile, throttling applied in the browser (devtools)')
    console.log(
      '| address | run | first: score, LCP ms, CLS | second: score, LCP ms, CLS | LCP ratio |',
    )
    console.log('|---|---|---|---|---|')
    for (const address of addresses) {
      const url = `${started.value.url}${address}`
      const ratios: number[] = []
      const firsts: Visit[] = []
      const seconds: Visit[] = []
      for (let run = 1; run <= runs; run++) {
        // Lighthouse's own reset before the first visit removes the worker and every cache.
        const first = await visit(port, url, false)
        await installWorker(context, url)
        const second = await visit(port, url, true)
        const ratio = second.lcp / first.lcp
        firsts.push(first)
        seconds.push(second)
        ratios.push(ratio)
        const shown = (v: Visit) => `${v.score}, ${v.lcp.toFixed(0)}, ${v.cls.toFixed(3)}`
        console.log(
          `| ${address} | ${run} | ${shown(first)} | ${shown(second)} | ${ratio.toFixed(2)} |`,
        )
      }
      const middle = (visits: Visit[]) =>
        `${median(visits.map((v) => v.score))}, ${median(visits.map((v) => v.lcp)).toFixed(0)}, ${median(visits.map((v) => v.cls)).toFixed(3)}`
      console.log(
        `| ${address} | median | ${middle(firsts)} | ${middle(seconds)} | ${median(ratios).toFixed(2)} |`,
      )
    }
  },
  async () => {
    await browser?.context.close()
    await server?.stop()
    fs.rmSync(profile, { recursive: true, force: true })
  },
)

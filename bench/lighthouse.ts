// Lighthouse (mobile, simulated throttling) on a screen served by the real server.
// Expects a built app in app/dist (npm run build); builds nothing itself.
// Usage: npx tsx bench/lighthouse.ts [address] [--runs N]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, DEMO_POSITION } from '../e2e/browser.js'
import { RESULTS, startServer, type RunningServer } from '../e2e/server.js'
import { addressesFromArgs, requireBuiltApp, runBounded } from './bounded.js'
import { RECORD_PAINTS, type Largest, type PaintRecord, type Shift } from './paints.js'

/** One Lighthouse run's figures. */
interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
}

/** A run's figures with the layout shifts Lighthouse's trace saw and the largest paint. */
interface Run {
  figures: Figures
  shifts: Shift[]
  largest?: Largest
}

function runsFromArgs(): number {
  const at = process.argv.indexOf('--runs')
  const runs = at > 0 ? Number(process.argv[at + 1]) : 3
  return Number.isInteger(runs) && runs > 0 ? runs : 3
}

/** Chromium driven by Lighthouse over its DevTools port, and what its pages report of their paints. */
interface Browser {
  context: BrowserContext
  port: number
  records: PaintRecord[]
}

/**
 * Chromium whose every page may read its position, which is in a demo district, and reports its
 * paints: Playwright hands its settings to the pages Lighthouse opens through the DevTools port
 * too. The profile's own context, since Lighthouse sees no paint in a page of a second one.
 */
async function launch(profile: string): Promise<Browser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: null,
    args: [...CHROMIUM_FLAGS, '--remote-debugging-port=0'],
    geolocation: { ...DEMO_POSITION, accuracy: 20 },
    permissions: ['geolocation'],
  })
  const records: PaintRecord[] = []
  await context.exposeBinding('__recordPaint', (_source, record: PaintRecord) => {
    records.push(record)
  })
  await context.addInitScript(RECORD_PAINTS)
  // A tab in the background never paints, and Lighthouse then finds no first paint.
  context.on('page', (page) => void page.bringToFront().catch(() => {}))
  return { context, port: await devToolsPort(profile), records }
}

/** The port Chromium chose, which it writes into the profile once it listens. */
async function devToolsPort(profile: string): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort')
  for (let waited = 0; waited < 10_000; waited += 50) {
    const port = fs.existsSync(file) ? Number(fs.readFileSync(file, 'utf8').split('\n')[0]) : 0
    if (port > 0) return port
    await sleep(50)
  }
  throw new Error('Chromium opened no DevTools port')
}

/** One run on a page Lighthouse opens; Lighthouse clears the cache and the origin's storage first. */
async function audit(browser: Browser, url: string, report: string): Promise<Run> {
  browser.records.length = 0
  const flags: Flags = {
    port: browser.port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: ['performance'],
  }
  const result = await lighthouse(url, flags)
  // Only the audited document's: Lighthouse opens its page on about:blank.
  const { origin } = new URL(url)
  const seen = browser.records.filter(({ page }) => page.startsWith(origin))
  const shifts = seen.flatMap((record) => ('shift' in record ? [record.shift] : []))
  const largest = seen.flatMap((record) => ('largest' in record ? [record.largest] : [])).at(-1)
  if (!result) throw new Error('Lighthouse answered nothing')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  fs.writeFileSync(report, result.report as string)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const figures = {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
  }
  // Later shifts come from Lighthouse resizing the page for its own screenshot.
  const traceEnd = observed(lhr.audits.metrics?.details, 'observedTraceEnd')
  return { figures, shifts: shifts.filter(({ time }) => time <= traceEnd), largest }
}

function observed(details: unknown, key: string): number {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items
  const value = items?.[0]?.[key]
  return typeof value === 'number' ? value : Infinity
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function printFigures(address: string, runs: Figures[]): void {
  const row = (name: string, f: Figures) =>
    `| ${name} | ${f.score} | ${f.fcp.toFixed(0)} | ${f.lcp.toFixed(0)} | ${f.tbt.toFixed(0)} | ${f.cls.toFixed(3)} | ${f.speedIndex.toFixed(0)} |`
  console.log(`Lighthouse 12.2.3, mobile (simulated slow 4G, 4x CPU), ${address}`)
  console.log('| run | performance | FCP ms | LCP ms | TBT ms | CLS | Speed Index ms |')
  console.log('|---|---|---|---|---|---|---|')
  runs.forEach((figures, index) => console.log(row(String(index + 1), figures)))
  const pick = (key: keyof Figures) => median(runs.map((figures) => figures[key]))
  const middle: Figures = {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    speedIndex: pick('speedIndex'),
  }
  console.log(row('median', middle))
}

function printPaints(runs: Run[]): void {
  runs.forEach(({ shifts, largest }, index) => {
    if (largest) {
      const { element, url, time } = largest
      console.log(
        `run ${index + 1}: largest paint ${element} ${url} at ${time.toFixed(0)} ms (unthrottled)`,
      )
    }
    for (const { time, value, sources } of shifts) {
      const moved = sources.join(', ')
      console.log(
        `run ${index + 1}: layout shift ${value.toFixed(3)} at ${time.toFixed(0)} ms: ${moved}`,
      )
    }
  })
}

requireBuiltApp()
const [address] = addressesFromArgs(['/pages/index/index'])
const runs = runsFromArgs()
let server: RunningServer | undefined
let browser: Browser | undefined
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'))
await runBounded(
  60_000 + runs * 60_000,
  async () => {
    // Both settled before going on, so that the clean-up closes whichever started.
    const [started, launched] = await Promise.allSettled([
      startServer({ name: 'bench-lighthouse' }),
      launch(profile),
    ])
    if (started.status === 'fulfilled') server = started.value
    if (launched.status === 'fulfilled') browser = launched.value
    if (started.status === 'rejected') throw started.reason
    if (launched.status === 'rejected') throw launched.reason
    fs.mkdirSync(RESULTS, { recursive: true })
    const done: Run[] = []
    for (let run = 1; run <= runs; run++) {
      const report = path.join(RESULTS, `lighthouse-${run}.html`)
      done.push(await audit(launched.value, `${started.value.url}${address}`, report))
    }
    printFigures(
      address,
      done.map(({ figures }) => figures),
    )
    printPaints(done)
    console.log(`reports: ${path.join(RESULTS, 'lighthouse-*.html')}`)
  },
  async () => {
    await browser?.context.close()
    await server?.stop()
    fs.rmSync(profile, { recursive: true, force: true })
  },
)

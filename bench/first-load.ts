// First load of app screens: what a fresh phone downloads, as transferred (gzip).
// Expects a built app in app/dist (npm run build); builds nothing itself.
// Usage: npx tsx bench/first-load.ts [address ...] [--files]
import type { Browser, Request } from 'playwright-core'
import { launchBrowser, newPhone } from '../e2e/browser.js'
import { startServer, type RunningServer } from '../e2e/server.js'
import { addressesFromArgs, requireBuiltApp, runBounded } from './bounded.js'

/** The screens measured when none are given. */
const DEFAULT_ADDRESSES = ['/pages/start/start', '/pages/index/index']

type Kind = 'js' | 'css' | 'font' | 'image' | 'document' | 'api' | 'other'

/** Transferred bytes of one screen's first load, by kind. */
interface Load {
  address: string
  bytes: Record<Kind, number>
  /** Every response, as transferred. */
  files: { path: string; kind: Kind; bytes: number }[]
  /** Scripts and styles that arrived without compression. */
  uncompressed: string[]
}

/**
 * Fetch and XHR both count as api. Types not named here, such as media or a manifest, fall through
 * to other, which has no column in the table but still adds to its request count.
 */
function kindOf(request: Request): Kind {
  const type = request.resourceType()
  if (type === 'script') return 'js'
  if (type === 'stylesheet') return 'css'
  if (type === 'font' || type === 'image' || type === 'document') return type
  if (type === 'fetch' || type === 'xhr') return 'api'
  return 'other'
}

/**
 * Opens the address in a new context and adds up each finished request by kind. The listener is
 * attached before the page exists, so the document request itself is counted too.
 */
async function measure(browser: Browser, server: RunningServer, address: string): Promise<Load> {
  // A fresh context has an empty cache; asking for gzip alone keeps the figures comparable.
  const context = await newPhone(browser, server.url, { headers: { 'accept-encoding': 'gzip' } })
  // Every kind starts at 0 because the handler adds with +=; a missing key would turn the sum into
  // NaN.
  const load: Load = {
    address,
    bytes: { js: 0, css: 0, font: 0, image: 0, document: 0, api: 0, other: 0 },
    files: [],
    uncompressed: [],
  }
  // The event emitter does not wait for async handlers, so each one leaves its promise here for
  // measure to await.
  const pending: Promise<void>[] = []
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const kind = kindOf(request)
        const { responseBodySize } = await request.sizes()
        const { pathname } = new URL(request.url())
        // The body size is the encoded one, without headers. No await sits inside the addition, so
        // handlers that interleave cannot overwrite each other's sums.
        load.bytes[kind] += responseBodySize
        load.files.push({ path: pathname, kind, bytes: responseBodySize })
        const response = await request.response()
        const encoding = response ? await response.headerValue('content-encoding') : null
        // Small files are exempt: a script of 1024 bytes without the header passes, one of 1025 is
        // listed.
        if ((kind === 'js' || kind === 'css') && !encoding && responseBodySize > 1024) {
          load.uncompressed.push(pathname)
        }
      })(),
    )
  })
  const page = await context.newPage()
  await page.goto(address, { waitUntil: 'networkidle', timeout: 30_000 })
  // The handlers still query their requests, so they must settle before the context closes; one
  // that fails rejects the whole measurement.
  await Promise.all(pending)
  await context.close()
  return load
}

/**
 * Takes bytes and gives text: 1536 becomes "1.5".
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

function printTable(loads: Load[]): void {
  console.log('First load, fresh cache, 390x844 phone; KB as transferred with gzip')
  console.log('| screen | JS | CSS | JS+CSS | fonts | images | HTML | API | requests |')
  console.log('|---|---|---|---|---|---|---|---|---|')
  for (const { address, bytes, files } of loads) {
    const sizes = [bytes.js, bytes.css, bytes.js + bytes.css, bytes.font, bytes.image]
    const rest = [bytes.document, bytes.api].map(kb)
    console.log(`| ${address} | ${[...sizes.map(kb), ...rest, files.length].join(' | ')} |`)
  }
  for (const load of loads) {
    if (load.uncompressed.length > 0) {
      console.warn(`${load.address}: sent uncompressed: ${load.uncompressed.join(', ')}`)
    }
  }
}

function printFiles(loads: Load[]): void {
  for (const { address, files } of loads) {
    console.log(`\n${address}`)
    // Sorts a copy, so the load's own list keeps the order in which it was filled.
    const largest = [...files].sort((a, b) => b.bytes - a.bytes)
    for (const file of largest)
      console.log(`${kb(file.bytes).padStart(8)} KB  ${file.kind.padEnd(8)} ${file.path}`)
  }
}

requireBuiltApp()
const addresses = addressesFromArgs(DEFAULT_ADDRESSES)
/**
 * Declared outside the callbacks because the first one assigns them and the second one closes
 * them.
 */
let server: RunningServer | undefined
let browser: Browser | undefined
await runBounded(
  120_000,
  async () => {
    ;[server, browser] = await Promise.all([
      startServer({ name: 'bench-first-load' }),
      launchBrowser(),
    ])
    const loads: Load[] = []
    // One screen at a time, so loads do not compete and rows follow the order of the addresses.
    for (const address of addresses) loads.push(await measure(browser, server, address))
    printTable(loads)
    if (process.argv.includes('--files')) printFiles(loads)
  },
  async () => {
    await browser?.close()
    await server?.stop()
  },
)

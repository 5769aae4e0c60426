import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  api,
  evaluatedProduct,
  onScreen,
  pageErrors,
  screenshot,
  settle,
  useApp,
} from './harness.js'

const app = useApp('first-load-shifts')

/** How long the call under test is held back: long enough that everything else has drawn. */
const SLOW_MS = 700

/** What moved in one layout shift: its score and the elements it moved, as selectors. */
interface Shift {
  value: number
  moved: string[]
}

/** Records every layout shift of the phone's pages, with what moved, from their first paint. */
async function recordShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: Shift[] = []
    Object.assign(window, { __shifts: shifts })
    const describe = (node: Node | null) => {
      const element = node instanceof Element ? node : node?.parentElement
      if (!element) return '?'
      return `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & {
          value: number
          sources: { node: Node | null; previousRect: DOMRect; currentRect: DOMRect }[]
        }
        // Each moved element with where it was and where it went: y and height, before > after.
        const moved = shift.sources.map(({ node, previousRect: a, currentRect: b }) => {
          const at = (r: DOMRect) => `${Math.round(r.y)}+${Math.round(r.height)}`
          return `${describe(node)} ${at(a)} > ${at(b)}`
        })
        shifts.push({ value: shift.value, moved })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shiftsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)

/** The calls a page makes to the API and the cloud functions, by path, in order. */
function watchBackendCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    const call = /^\/(portal-api|functions)\//.test(pathname)
    if (call && !calls.includes(pathname)) calls.push(pathname)
  })
  return calls
}

/** Opens `address` on a fresh phone of 390x844, with the answers to `slow` held back. */
async function firstLoad(address: string, screen: string, slow?: string) {
  const context = await app.phone()
  await recordShifts(context)
  if (slow) {
    await context.route(
      (url) => url.pathname === slow,
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
        await route.continue()
      },
    )
  }
  const page = await context.newPage()
  const calls = watchBackendCalls(page)
  await page.goto(address)
  await onScreen(page, screen)
  await settle(page)
  return { page, calls, shifts: await shiftsOf(page) }
}

async function firstPost(): Promise<number> {
  const posts = await api<{ data: { id: number }[] }>(
    app.server,
    '/moments?adcode=330106&pageNum=1&pageSize=1',
  )
  return posts.data[0].id
}

describe.each<{ kind: string; screen: string; address: () => Promise<string> }>([
  { kind: 'home tab', screen: '/pages/index/index', address: async () => '/pages/index/index' },
  { kind: '圈子 feed', screen: '/pages/moments/list', address: async () => '/pages/moments/list' },
  {
    kind: 'post detail',
    screen: '/pages/moments/moments',
    address: async () => `/pages/moments/moments?id=${await firstPost()}`,
  },
  {
    kind: 'evaluation list',
    screen: '/pages/evaluate/list',
    address: async () => `/pages/evaluate/list?productId=${await evaluatedProduct(app.server)}`,
  },
])('the $kind opened by its address', ({ kind, screen, address }) => {
  it('moves nothing during its first load, whichever of its calls answers late', async () => {
    const at = await address()
    const plain = await firstLoad(at, screen)
    await screenshot(plain.page, `first-load-${kind}`)
    expect(pageErrors(plain.page)).toEqual([])
    const runs = [{ slow: 'none', shifts: plain.shifts }]
    for (const slow of plain.calls) {
      const run = await firstLoad(at, screen, slow)
      runs.push({ slow, shifts: run.shifts })
    }
    expect(runs.filter((run) => run.shifts.length)).toEqual([])
  })
})

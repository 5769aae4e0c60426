import type { CDPSession, Page } from 'playwright-core'

/** One long task the page reported: when it began (ms since navigation) and how long it took. */
export interface LongTask {
  start: number
  duration: number
}

/** What one tab switch cost: from the tap to the frame that drew the tab, and its long tasks. */
export interface TabSwitch {
  drawn: number
  longTasks: LongTask[]
}

interface SwitchState {
  tasks: LongTask[]
  tap?: number
  drawn?: number
  /** Settles once `drawn` is set. */
  done?: Promise<void>
}

declare global {
  interface Window {
    __tabSwitch?: SwitchState
  }
}

/**
 * A script for a page, run before the page's own: records every long task in
 * `window.__tabSwitch`. Kept as source text: tsx's helpers do not exist inside the page.
 */
export const RECORD_LONG_TASKS = `(() => {
  const tasks = []
  window.__tabSwitch = { tasks }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
})()`

/**
 * Arms the page for one switch: notes the pointerdown on `tab`, then checks every animation
 * frame for `drawn`, and notes the first task after the frame that found it. Source text, as
 * RECORD_LONG_TASKS.
 */
const WATCH_SWITCH = `(tab, drawn) => {
  const state = window.__tabSwitch
  const onTap = (event) => {
    if (!event.target.closest(tab)) return
    state.tap = event.timeStamp
    performance.mark('tab-switch-tap')
    removeEventListener('pointerdown', onTap, true)
  }
  addEventListener('pointerdown', onTap, true)
  state.done = new Promise((resolve) => {
    const watch = () => {
      if (state.tap === undefined || !document.querySelector(drawn)) return requestAnimationFrame(watch)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        state.drawn = performance.now()
        performance.mark('tab-switch-drawn')
        resolve()
      }
      channel.port2.postMessage(0)
    }
    requestAnimationFrame(watch)
  })
}`

/** The CPU slowdown of the switch. */
export const SLOWDOWN = 4

/** How long after the drawn frame long tasks still count: work put off until after it. */
export const AFTERMATH = 1500

/**
 * Taps `tab` and answers the time from the tap (its pointerdown) to the end of the first frame
 * in which `drawn` matches an element, and the long tasks from the tap until AFTERMATH after.
 * The CPU is slowed down SLOWDOWN times from just before the tap. A frame's end is taken as the first task after its animation-frame callbacks, which runs once
 * the frame's style, layout and paint are done.
 */
export async function timeTabSwitch(
  page: Page,
  cdp: CDPSession,
  tab: string,
  drawn: string,
): Promise<TabSwitch> {
  // Playwright's own page script is set up before the slowdown, so that it costs the tap nothing.
  await page.locator(tab).waitFor()
  await page.evaluate(`(${WATCH_SWITCH})(${JSON.stringify(tab)}, ${JSON.stringify(drawn)})`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.locator(tab).tap()
  // A bare expression: Playwright's helpers for functions (waitForFunction) would be compiled
  // into the page meanwhile, a long task of their own at 4x slowdown.
  await page.evaluate('window.__tabSwitch.done')
  await page.waitForTimeout(AFTERMATH)
  const {
    tap,
    drawn: at,
    tasks,
  } = (await page.evaluate('JSON.parse(JSON.stringify(window.__tabSwitch))')) as SwitchState
  const from = tap! - 50
  const until = at! + AFTERMATH
  return {
    drawn: at! - tap!,
    longTasks: tasks.filter(({ start }) => start >= from && start <= until),
  }
}

/** A CPU profile node as CDP's Profiler gives it. */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

/** Self time by function, highest first, of a profile taken over `work`. */
export async function profiled(
  cdp: CDPSession,
  work: () => Promise<unknown>,
  top = 15,
): Promise<string[]> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await work()
  const { profile } = await cdp.send('Profiler.stop')
  const nodes = new Map((profile.nodes as ProfileNode[]).map((node) => [node.id, node]))
  const self = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  samples.forEach((id, index) => {
    const frame = nodes.get(id)?.callFrame
    if (!frame) return
    const file = frame.url.split('/').at(-1) ?? ''
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (deltas[index + 1] ?? 0) / 1000)
  })
  return [...self.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`)
}

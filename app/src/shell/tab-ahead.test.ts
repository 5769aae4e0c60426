/*
 * Tests the work done ahead of the category tab with no component, real stack or network.
 * `madeAhead` runs `useTabAhead` in its own effect scope over stubs and returns the handles a test
 * drives: the region, the top screen, the opened tabs and the idle moment. A test usually changes
 * a ref, awaits `nextTick` so the watchers run, calls `idle()` to let the work start, and awaits
 * `settled()` so the answers arrive before it checks what can be taken.
 */
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrandIndexGroup } from '@domivo/records'
import { useSessionStore } from '@/core/session'
import { BusinessFailure } from '@/core/request'
import type { ScreenEntry } from './screen'
import { HOME_SCREEN, MOMENTS_SCREEN } from '@/core/screen-addresses'
import {
  AHEAD_FRESH,
  AHEAD_TAB,
  LEADING_TAB,
  useTabAhead,
  type UseTabAheadOptions,
} from './tab-ahead'

// A new store for each test, so a location set in the session by one test does not reach the next.
beforeEach(() => setActivePinia(createPinia()))

const HANGZHOU = '330102'
const NANJING = '320102'
/**
 * The initials carry the region code in the stubbed answers, so a test can tell which region an
 * index was asked for.
 */
const group = (initials: string): BrandIndexGroup => ({ initials, brands: [] })

/**
 * The work done ahead over a stack whose top is a tab (or not), the category tab built unless told
 * otherwise; the idle moment comes when the test says, by `idle()`.
 */
function madeAhead(options: Partial<UseTabAheadOptions> & { tab?: boolean; built?: boolean } = {}) {
  // `tab` and `built` shape the stubs below and are taken out here; `rest` holds only real
  // options, which later override the stubs.
  const { tab = true, built = true, ...rest } = options
  const region = ref<string | undefined>(HANGZHOU)
  const top = shallowRef({ path: LEADING_TAB, config: { isTabBar: tab } } as ScreenEntry)
  const tabs: ScreenEntry[] = []
  const prepareTab = vi.fn(async (_url: string) => {})
  const query = vi.fn(async ({ adcode }: { adcode: string }) => [group(adcode)])
  const waiting: (() => void)[] = []
  const scope = effectScope()
  // The scope stands in for the screen host: `useTabAhead` registers its clean-up on it, and
  // `stop()` triggers that clean-up as an unmount would.
  const ahead = scope.run(() =>
    useTabAhead({
      stack: { prepareTab, top, tabs },
      screens: { find: (path) => (built && path === AHEAD_TAB ? ({} as never) : undefined) },
      region: () => region.value,
      query,
      // Keeps the callback until `idle()` and, like the real one, answers a cancel function, which
      // takes it out of the queue again.
      whenIdle: (start) => {
        waiting.push(start)
        return () => {
          if (waiting.includes(start)) waiting.splice(waiting.indexOf(start), 1)
        }
      },
      ...rest,
    }),
  )!
  // `splice(0)` empties the queue before the callbacks run, so each runs at most once.
  const idle = () => waiting.splice(0).forEach((start) => start())
  return { ahead, region, top, tabs, prepareTab, query, idle, waiting, stop: () => scope.stop() }
}

/**
 * A timer fires after the pending promise callbacks, so stubbed answers have been handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve))

describe('the category tab made ahead', () => {
  it('is created covered, with its region’s brands asked for, once a tab shows and the phone idles', async () => {
    const made = madeAhead({ tab: false })
    expect(made.waiting).toHaveLength(0)
    made.top.value = { path: HOME_SCREEN, config: { isTabBar: true } } as ScreenEntry
    await nextTick()
    expect(made.prepareTab).not.toHaveBeenCalled()
    made.idle()
    expect(made.prepareTab).toHaveBeenCalledWith(AHEAD_TAB)
    expect(made.query).toHaveBeenCalledWith({ adcode: HANGZHOU })
    // Once: the tab showing again later starts nothing more.
    made.top.value = { path: HOME_SCREEN, config: { isTabBar: true } } as ScreenEntry
    // The watched condition goes from true to true, so the watcher does not fire and nothing is
    // queued for the second `idle()`.
    await nextTick()
    made.idle()
    expect(made.prepareTab).toHaveBeenCalledTimes(1)
    expect(made.query).toHaveBeenCalledTimes(1)
  })

  // Each row changes one condition from the working case. In the first two, the start is already
  // queued when the top screen changes, and the watcher's clean-up cancels it.
  it.each([
    { name: 'when no tab shows before the phone idles', change: { isTabBar: false } },
    {
      name: 'from another tab, whose own pictures come first',
      change: { isTabBar: true },
      path: MOMENTS_SCREEN,
    },
    { name: 'when the tab is not built', built: false },
    { name: 'when the tab has been opened already', opened: true },
  ])('does nothing $name', async ({ change, built, opened, path = LEADING_TAB }) => {
    const made = madeAhead({ built })
    // Pushed before `idle()`, because the opened tabs are looked at only when the work starts.
    if (opened) made.tabs.push({ path: AHEAD_TAB } as ScreenEntry)
    if (change) {
      made.top.value = { path, config: change } as ScreenEntry
      await nextTick()
    }
    made.idle()
    expect(made.prepareTab).not.toHaveBeenCalled()
    // Opened, the tab asks for its own brands; a pull-down would take one asked for ahead.
    if (opened) expect(made.query).not.toHaveBeenCalled()
  })

  it('asks for the brands once the region is known, once, never looking for it', async () => {
    const made = madeAhead()
    // Still in time: the region is first read when the work starts, not when `useTabAhead` is
    // called.
    made.region.value = undefined
    made.idle()
    expect(made.query).not.toHaveBeenCalled()
    made.region.value = HANGZHOU
    await nextTick()
    expect(made.query).toHaveBeenCalledWith({ adcode: HANGZHOU })
    await settled()
    expect(made.ahead.takeArrived()).toEqual({ adcode: HANGZHOU, groups: [group(HANGZHOU)] })
    // Taken: a pull-down asks anew.
    expect(made.ahead.takeArrived()).toBeUndefined()
    // The first take cleared the request, so even the right region finds nothing.
    expect(made.ahead.takeBrands(HANGZHOU)).toBeUndefined()
  })

  it('drops the brands when the region changes, answered or not, and tells no tab of them', async () => {
    const told = vi.fn()
    let answer: (groups: BrandIndexGroup[]) => void = () => {}
    // The answer is held open, and the test resolves it by calling `answer`.
    const made = madeAhead({ query: () => new Promise((resolve) => (answer = resolve)) })
    made.ahead.onArrive(told)
    made.idle()
    // The watcher sees a previous region and drops the request; the late answer then no longer
    // belongs to the current request, so no callback is told.
    made.region.value = NANJING
    await nextTick()
    answer([group('G')])
    await settled()
    expect(told).not.toHaveBeenCalled()
    expect(made.ahead.takeArrived()).toBeUndefined()
    expect(made.ahead.takeBrands(HANGZHOU)).toBeUndefined()
    // The new region is not asked for in its place: the work ahead asks once.
    expect(made.ahead.takeBrands(NANJING)).toBeUndefined()
  })

  it.each([
    { name: 'another region', region: NANJING, at: 0 },
    { name: 'an answer older than a minute', region: HANGZHOU, at: AHEAD_FRESH + 1 },
  ])('passes its brands over for $name', async ({ region, at }) => {
    let now = 0
    const made = madeAhead({ now: () => now })
    made.idle()
    await settled()
    // The request was stamped at 0 and counts as fresh up to and including 60000 ms, so 60001 is
    // too old. The other row stays at 0 and fails on the region alone.
    now = at
    expect(made.ahead.takeBrands(region)).toBeUndefined()
  })

  it.each([
    { name: 'tells a waiting tab when the brands come', take: false },
    { name: 'hands the answer on its way to a tab that asks', take: true },
  ])('$name', async ({ take }) => {
    let answer: (groups: BrandIndexGroup[]) => void = () => {}
    const made = madeAhead({ query: () => new Promise((resolve) => (answer = resolve)) })
    const told = vi.fn()
    made.ahead.onArrive(told)
    made.idle()
    // Not come yet: left for the first load to wait for.
    expect(made.ahead.takeArrived()).toBeUndefined()
    // Taking hands over the pending promise and clears the request, so the answer later reaches
    // this caller and not the waiting callback.
    const asked = take ? made.ahead.takeBrands(HANGZHOU) : undefined
    answer([group('G')])
    await settled()
    if (take) await expect(asked).resolves.toEqual([group('G')])
    // Taken by a load, it is nobody else's.
    expect(told).toHaveBeenCalledTimes(take ? 0 : 1)
    expect(made.ahead.takeArrived()).toEqual(
      take ? undefined : { adcode: HANGZHOU, groups: [group('G')] },
    )
  })

  it('drops brands whose answer failed, so the tab asks again', async () => {
    const made = madeAhead({
      // The rejection handler clears the request, which leaves nothing to take.
      query: async () => {
        throw new BusinessFailure({ code: 1, message: '系统繁忙', data: null })
      },
    })
    made.idle()
    await settled()
    expect(made.ahead.takeBrands(HANGZHOU)).toBeUndefined()
  })

  it('starts nothing once its screens are gone', async () => {
    const made = madeAhead()
    // Stopping the scope stops the watcher, whose clean-up cancels the queued start.
    made.stop()
    made.idle()
    expect(made.waiting).toHaveLength(0)
    expect(made.prepareTab).not.toHaveBeenCalled()
  })

  it('follows the session’s region by default', async () => {
    const session = useSessionStore()
    session.location = { longitude: 120.2, latitude: 30.2, adcode: HANGZHOU }
    // An explicit undefined overrides the helper's own region in the spread, so the default
    // parameter applies and reads the session store.
    const made = madeAhead({ region: undefined })
    made.idle()
    expect(made.query).toHaveBeenCalledWith({ adcode: HANGZHOU })
    session.location = { longitude: 118.8, latitude: 32.0, adcode: NANJING }
    await nextTick()
    await settled()
    expect(made.ahead.takeArrived()).toBeUndefined()
  })
})

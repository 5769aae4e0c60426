/*
 * Drives the screen stack over an in-memory history and checks that the open screens, the kept
 * tabs and the history entries stay in step. The cases share one fixed screen table, while `open`
 * builds a fresh stack and starts it before handing it over. Moves asked of the stack are awaited
 * directly; moves made by the browser go through `press`, which also waits for the stack to react.
 * A last case swaps in a resolver with a failing load, to show that such a move changes nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { memoryHistory, type MemoryHistory } from '@/platform/history-port'
import type { ScreenConfig } from './screen'
import { createScreenStack, type ScreenResolver, type ScreenStack } from './screen-stack'

const START = '/pages/start/start'
const HOME = '/pages/index/index'
const CATEGORY = '/pages/category/category'
const MY = '/pages/my/my'
const PRODUCT = '/pages/product/product'
const LIST = '/pages/product/list'

const Blank = defineComponent({ render: () => null })

/**
 * Each letter in `flags` is tested on its own, so 'QT' gives a tab that also leaves the app on
 * back, and a row without flags is an ordinary screen.
 */
function config(path: string, flags = ''): ScreenConfig {
  return {
    path,
    title: '',
    pullDown: false,
    titleBar: 'standard',
    isQuit: flags.includes('Q'),
    isTabBar: flags.includes('T'),
    noBounce: false,
  }
}

const screens: ScreenResolver = (() => {
  const rows = [
    config(START, 'Q'),
    config(HOME, 'QT'),
    config(CATEGORY, 'QT'),
    config(MY, 'QT'),
    config(PRODUCT),
    config(LIST),
  ]
  const load = vi.fn(async () => Blank)
  return {
    find: (path) => rows.map((row) => ({ config: row, load })).find((s) => s.config.path === path),
  }
})()

/**
 * A history passed in is used as it stands and `url` is then ignored, which lets a test start a
 * second stack over the entries of a first one.
 */
async function open(url = '/', history: MemoryHistory = memoryHistory(url)) {
  const onMissing = vi.fn()
  const stack = createScreenStack({ history, screens, entry: START, home: HOME, onMissing })
  await stack.start()
  return { history, stack, onMissing }
}

const paths = (stack: ScreenStack) => stack.stack.map((entry) => entry.path)

/** Presses the browser's back (or forward) button and waits until the stack has followed. */
async function press(history: MemoryHistory, stack: ScreenStack, delta = -1) {
  // The order matters: the stack queues its reaction only when the history reports the move, so
  // `idle` called before `settle` could complete ahead of that reaction.
  history.go(delta)
  await history.settle()
  await stack.idle()
}

describe('the screen stack', () => {
  it('starts on the entry screen when the address is no screen', async () => {
    const { stack, history } = await open('/')
    expect(paths(stack)).toEqual([START])
    expect(history.url()).toBe(START)
  })

  it('starts on the screen of the address, with its parameters', async () => {
    const { stack } = await open('/pages/product/product?id=42')
    expect(paths(stack)).toEqual([PRODUCT])
    expect(stack.top.value?.params).toEqual({ id: '42' })
  })

  it('opens a new instance each time, also for an address already open', async () => {
    const { stack, history } = await open(START)
    await stack.navigateTo(`${PRODUCT}?id=1`)
    await stack.navigateTo(`${PRODUCT}?id=1`)
    const [, first, second] = stack.stack
    expect(paths(stack)).toEqual([START, PRODUCT, PRODUCT])
    // Equal addresses still give separate entries, because only tabs are looked up for reuse;
    // other screens are created anew on each open.
    expect(first.id).not.toBe(second.id)
    expect(history.entries.map((e) => e.url)).toEqual([START, `${PRODUCT}?id=1`, `${PRODUCT}?id=1`])
  })

  it('goes back by destroying the top; the screen below is the same instance', async () => {
    const { stack, history } = await open(START)
    await stack.navigateTo(PRODUCT)
    const below = stack.top.value
    await stack.navigateTo(LIST)
    await stack.navigateBack()
    // Identity is compared, not just the path: a back move cuts the stack after the entry whose
    // key the history reports, and leaves that entry untouched.
    expect(stack.top.value).toBe(below)
    expect(history.index).toBe(1)
  })

  it('follows the browser back button one screen at a time', async () => {
    const { stack, history } = await open(START)
    await stack.navigateTo(PRODUCT)
    await stack.navigateTo(LIST)
    await press(history, stack)
    expect(paths(stack)).toEqual([START, PRODUCT])
    await press(history, stack)
    expect(paths(stack)).toEqual([START])
  })

  it('goes back several screens at once', async () => {
    const { stack } = await open(START)
    await stack.navigateTo(PRODUCT)
    await stack.navigateTo(LIST)
    await stack.navigateTo(PRODUCT)
    // From depth 3 this is a single history move of -2, reported once with the key at depth 1, so
    // both upper screens go in one cut.
    await stack.navigateBack(2)
    expect(paths(stack)).toEqual([START, PRODUCT])
  })

  it('replaces every screen on reLaunch, leaving no way back', async () => {
    const { stack, history } = await open(START)
    await stack.reLaunch(HOME)
    expect(paths(stack)).toEqual([HOME])
    expect(history.entries.map((e) => e.url)).toEqual([HOME])
  })

  it('keeps a tab alive across tab switches and closes the screens above it', async () => {
    const { stack } = await open(START)
    await stack.reLaunch(HOME)
    const home = stack.top.value
    await stack.navigateTo(PRODUCT)
    await stack.switchTab(CATEGORY)
    expect(paths(stack)).toEqual([CATEGORY])
    await stack.switchTab(HOME)
    // `switchTab` drops HOME from the stack but not from `tabs`, so the second switch finds the
    // kept instance by its path.
    expect(stack.top.value).toBe(home)
    expect(stack.tabs.map((tab) => tab.path)).toEqual([HOME, CATEGORY])
  })

  it('prepares a tab covered, and shows that same instance when the tab is chosen', async () => {
    const { stack, history } = await open(HOME)
    await stack.prepareTab(CATEGORY)
    expect(paths(stack)).toEqual([HOME])
    expect(stack.tabs.map((tab) => tab.path)).toEqual([HOME, CATEGORY])
    // Preparing touches `tabs` alone; no history entry is made until the tab is really shown.
    expect(history.entries.map((e) => e.url)).toEqual([HOME])
    const prepared = stack.tabs[1]
    await stack.switchTab(CATEGORY)
    expect(stack.top.value).toBe(prepared)
    await stack.prepareTab(CATEGORY)
    expect(stack.tabs).toHaveLength(2)
  })

  it.each([PRODUCT, '/pages/moments/list'])('prepares nothing for %s, no tab', async (url) => {
    const { stack, onMissing } = await open(HOME)
    await stack.prepareTab(url)
    expect(stack.tabs.map((tab) => tab.path)).toEqual([HOME])
    // `prepareTab` asks the resolver directly rather than reporting a miss, so even the address
    // without a row stays silent.
    expect(onMissing).not.toHaveBeenCalled()
  })

  it('switches to a tab when asked to open a tab address on top', async () => {
    const { stack } = await open(HOME)
    await stack.navigateTo(PRODUCT)
    await stack.navigateTo(MY)
    expect(paths(stack)).toEqual([MY])
  })

  it.each([START, HOME, CATEGORY, MY])('leaves the app on a back press on %s', async (path) => {
    const { stack, history } = await open(START)
    if (path !== START) await stack.reLaunch(path)
    // The lone screen sits at depth 0, which is also the root, so back asks the history for -1,
    // one step before its first entry. The stack itself is not changed.
    await stack.navigateBack()
    expect(history.left).toBe(true)
    expect(paths(stack)).toEqual([path])
  })

  it('leaves the app when the browser goes back past the moment screens were replaced', async () => {
    const { stack, history } = await open(HOME)
    await stack.navigateTo(PRODUCT)
    await stack.reLaunch(MY)
    // HOME is written in generation 1 at depth 0, PRODUCT at depth 1. `reLaunch` then replaces
    // PRODUCT's entry with MY and starts generation 2 with root 1. Back lands on HOME's older
    // entry, and the stack goes one step further instead of reopening it.
    await press(history, stack)
    expect(history.left).toBe(true)
  })

  it('returns to the screen below from any other screen, and home from a lone one', async () => {
    const { stack, history } = await open(`${PRODUCT}?id=1`)
    await stack.navigateTo(LIST)
    await stack.navigateBack()
    expect(paths(stack)).toEqual([PRODUCT])
    // PRODUCT is now at the root but does not quit the app, so HOME takes over its history entry
    // in place.
    await stack.navigateBack()
    expect(paths(stack)).toEqual([HOME])
    expect(history.left).toBe(false)
  })

  it('reopens the current screen with its parameters after a reload, and rebuilds the one below on back', async () => {
    const first = await open(START)
    await first.stack.reLaunch(HOME)
    await first.stack.navigateTo(`${PRODUCT}?id=${encodeURIComponent('a&b')}`)
    await first.stack.navigateTo(`${LIST}?title=${encodeURIComponent('沙发')}`)
    // Both stacks share one history, so the first must stop listening or it would react to the
    // moves below as well.
    first.stack.dispose()

    const { stack, history } = await open(undefined, first.history)
    expect(paths(stack)).toEqual([LIST])
    expect(stack.top.value?.params).toEqual({ title: '沙发' })
    await stack.navigateBack()
    // After the reload the stack holds LIST alone, but its saved depth of 2 lies above root 0, so
    // back still moves through the history. The key found there matches no open screen, and
    // PRODUCT is rebuilt from its address.
    expect(paths(stack)).toEqual([PRODUCT])
    expect(stack.top.value?.params).toEqual({ id: 'a&b' })
    await press(history, stack)
    expect(paths(stack)).toEqual([HOME])
    expect(stack.top.value?.config.isTabBar).toBe(true)
    await stack.navigateBack()
    expect(history.left).toBe(true)
  })

  it('reopens a screen when the browser goes forward again', async () => {
    const { stack, history } = await open(START)
    await stack.navigateTo(`${PRODUCT}?id=9`)
    await press(history, stack)
    // Going back destroyed PRODUCT, so forward creates it again from the entry's address. START
    // stays below because its depth 0 is less than 1.
    await press(history, stack, +1)
    expect(paths(stack)).toEqual([START, PRODUCT])
    expect(stack.top.value?.params).toEqual({ id: '9' })
  })

  it('tells about an address with no built screen and changes nothing', async () => {
    const { stack, onMissing, history } = await open(START)
    await stack.navigateTo('/pages/advertise/list?x=1')
    await stack.switchTab('/pages/moments/list')
    expect(onMissing.mock.calls).toEqual([['/pages/advertise/list?x=1'], ['/pages/moments/list']])
    expect(paths(stack)).toEqual([START])
    // The resolver is asked before anything is written, so a missed address leaves no entry
    // behind.
    expect(history.entries).toHaveLength(1)
  })
})

describe('a screen whose code cannot be loaded', () => {
  it('is told about, and leaves the stack as it was', async () => {
    const onLoadFailed = vi.fn()
    const broken: ScreenResolver = {
      find: (path) =>
        path === LIST
          ? { config: config(LIST), load: () => Promise.reject(new Error('chunk failed')) }
          : screens.find(path),
    }
    const history = memoryHistory(START)
    const stack = createScreenStack({
      history,
      screens: broken,
      entry: START,
      home: HOME,
      onLoadFailed,
    })
    await stack.start()
    await stack.navigateTo(`${LIST}?title=x`)
    // A failed load must not block the queue: this move runs after the rejected one and still
    // succeeds.
    await stack.navigateTo(PRODUCT)
    expect(onLoadFailed).toHaveBeenCalledWith(`${LIST}?title=x`)
    expect(paths(stack)).toEqual([START, PRODUCT])
    // START and PRODUCT make two; a third would mean LIST had been pushed before its code was
    // loaded.
    expect(history.entries).toHaveLength(2)
  })
})

import {
  computed,
  markRaw,
  reactive,
  ref,
  shallowReactive,
  type Component,
  type ComputedRef,
  type Ref,
} from 'vue'
import type { HistoryPort } from '@/platform/history-port'
import { NAV_BACKGROUND, type ScreenConfig, type ScreenEntry } from './screen'
import { buildScreenUrl, parseScreenUrl, type ScreenTarget } from './screen-url'

/** A built screen: its setup and how to load its code. */
export interface ScreenSource {
  config: ScreenConfig
  load: () => Promise<Component>
}

/** Finds built screens by path. */
export interface ScreenResolver {
  find(path: string): ScreenSource | undefined
}

/** What the screen stack needs from around it. */
export interface ScreenStackOptions {
  history: HistoryPort
  screens: ScreenResolver
  /** The screen opened when the app starts at an address that is no screen. */
  entry: string
  /** Where a back press goes from a lone screen that is neither a tab nor a Q screen. */
  home: string
  /** Told when an address names no built screen; nothing else happens. */
  onMissing?: (url: string) => void
  /** Told when a screen's code could not be loaded (network); nothing else happens. */
  onLoadFailed?: (url: string) => void
}

/** The open screens and the ways to move between them. */
export interface ScreenStack {
  /** Open screens, bottom first; the last one shows. */
  readonly stack: readonly ScreenEntry[]
  /** Tab screens created so far; they stay alive until `reLaunch`. */
  readonly tabs: readonly ScreenEntry[]
  readonly top: ComputedRef<ScreenEntry | undefined>
  /** Set once `start` has opened the first screen (or found none to open). */
  readonly ready: Ref<boolean>
  /** Opens the screen of the current history entry (after a reload, the one that showed). */
  start(): Promise<void>
  /** Opens a new instance of a screen on top (a tab address switches to the tab). */
  navigateTo(url: string): Promise<void>
  /** Closes the top `delta` screens; on a Q screen at the bottom, leaves the app. */
  navigateBack(delta?: number): Promise<void>
  /** Closes every screen, tabs included, and opens one. */
  reLaunch(url: string): Promise<void>
  /** Closes every screen that is not a tab and shows the tab, creating it on first use. */
  switchTab(url: string): Promise<void>
  /** Loads a screen's code ahead of time. */
  preload(url: string): Promise<void>
  /**
   * Creates a tab that is not yet shown, covered (for `tab-ahead.ts`); an address that is no
   * built tab is left alone.
   */
  prepareTab(url: string): Promise<void>
  /** Completes when every move asked for so far is done. */
  idle(): Promise<void>
  /** Stops listening to the history. */
  dispose(): void
}

/** What the app writes into each history entry it makes. */
interface EntryState {
  domivo: 1
  key: string
  depth: number
  /** Counts the times all screens were replaced; older entries lie before the app's current start. */
  gen: number
  /** Depth of the first entry of this generation. */
  root: number
}

/** How long a back move waits to be reported before the next one goes ahead, in ms. */
const BACK_TIMEOUT = 1000

function asEntryState(value: unknown): EntryState | undefined {
  const state = value as Partial<EntryState> | null
  if (!state || state.domivo !== 1 || typeof state.key !== 'string') return undefined
  const numbers = [state.depth, state.gen, state.root]
  return numbers.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0)
    ? (state as EntryState)
    : undefined
}

let nextId = 1

function newKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${nextId}`
}

/** Creates the screen stack over a history. */
export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  const { history, screens, onMissing = () => {}, onLoadFailed = () => {} } = options
  const stack = shallowReactive<ScreenEntry[]>([])
  const tabs = shallowReactive<ScreenEntry[]>([])
  const top = computed(() => stack[stack.length - 1])
  const ready = ref(false)
  let gen = 0
  let root = 0
  let queue: Promise<unknown> = Promise.resolve()
  const popWaiters: (() => void)[] = []
  // A back press waits until the one before it has been heard, so it acts on the screen that
  // then shows (a quick second tap on a lone screen opens the home tab instead of leaving).
  let backs: Promise<unknown> = Promise.resolve()

  /** Completes once the history reports a move, or after a while when it never does. */
  function heardMove(): Promise<void> {
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer)
        const index = popWaiters.indexOf(finish)
        if (index >= 0) popWaiters.splice(index, 1)
        done()
      }
      // A move inside an embedded page's own history is never reported to the app.
      const timer = setTimeout(finish, BACK_TIMEOUT)
      popWaiters.push(finish)
    })
  }

  function enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    const run = queue.then(task)
    queue = run.catch(() => {})
    return run
  }

  /** Runs a move in turn; a screen whose code cannot be loaded leaves everything as it was. */
  function move(url: () => string, task: () => Promise<void>): Promise<void> {
    return enqueue(task).catch(() => onLoadFailed(url()))
  }

  function stateOf(entry: ScreenEntry): EntryState {
    return { domivo: 1, key: entry.key, depth: entry.depth, gen, root }
  }

  function createEntry(source: ScreenSource, target: ScreenTarget, component: Component) {
    const { config } = source
    return reactive({
      id: nextId++,
      key: newKey(),
      depth: 0,
      path: config.path,
      params: target.params,
      url: buildScreenUrl(config.path, target.params),
      config,
      component: markRaw(component),
      title: config.title,
      titleBarBackground: config.titleBarBackground ?? NAV_BACKGROUND,
      titleBarText: config.titleBarText ?? '#000000',
      refreshing: false,
      hooks: markRaw({
        load: new Set(),
        show: new Set(),
        hide: new Set(),
        unload: new Set(),
        pullDown: new Set(),
        refresh: new Set(),
      }),
    }) as ScreenEntry
  }

  /** The kept instance of a tab, created on first use. */
  async function tabEntry(source: ScreenSource, target: ScreenTarget): Promise<ScreenEntry> {
    const kept = tabs.find((tab) => tab.path === source.config.path)
    if (kept) return kept
    const entry = createEntry(source, target, await source.load())
    tabs.push(entry)
    return entry
  }

  async function instanceFor(source: ScreenSource, target: ScreenTarget) {
    return source.config.isTabBar
      ? tabEntry(source, target)
      : createEntry(source, target, await source.load())
  }

  function resolve(url: string) {
    const target = parseScreenUrl(url)
    const source = screens.find(target.path)
    if (!source) onMissing(url)
    return { target, source }
  }

  /** Makes `entry` the only screen, as the first of a new generation at `depth`. */
  function becomeRoot(entry: ScreenEntry, depth: number) {
    if (depth !== root || stack.length !== 1) gen += 1
    root = depth
    entry.key = newKey()
    entry.depth = depth
    history.replace(stateOf(entry), entry.url)
    stack.splice(0, stack.length, entry)
  }

  function leaveApp(depth: number) {
    history.go(-(depth + 1))
  }

  async function openAtBottom(url: string, depth: number): Promise<boolean> {
    const { target, source } = resolve(url)
    if (!source) return false
    becomeRoot(await instanceFor(source, target), depth)
    return true
  }

  async function start() {
    const saved = asEntryState(history.state())
    if (saved) {
      gen = saved.gen
      root = saved.root
    }
    const here = parseScreenUrl(history.url())
    const restored = screens.find(here.path)
    if (saved && restored) {
      const entry = await instanceFor(restored, here)
      entry.key = saved.key
      entry.depth = saved.depth
      history.replace(stateOf(entry), entry.url)
      stack.splice(0, stack.length, entry)
      return
    }
    const first = [history.url(), options.entry, options.home].find((url) =>
      screens.find(parseScreenUrl(url).path),
    )
    if (first) await openAtBottom(first, saved?.depth ?? 0)
  }

  /** A move through the history: back or forward button, or our own `go`. */
  async function heardPop(raw: unknown) {
    const state = asEntryState(raw)
    if (!state) {
      await openAtBottom(history.url(), 0)
      return
    }
    if (state.gen < gen) {
      // Back past the moment all screens were replaced: that leaves the app.
      leaveApp(state.depth)
      return
    }
    const index = stack.findIndex((entry) => entry.key === state.key)
    if (index >= 0) {
      stack.splice(index + 1)
      return
    }
    // An entry whose screen is gone (after a reload, or forward again): open it afresh.
    const { target, source } = resolve(history.url())
    if (!source) {
      await openAtBottom(options.home, state.depth)
      return
    }
    gen = state.gen
    root = state.root
    const entry = await instanceFor(source, target)
    entry.key = state.key
    entry.depth = state.depth
    const below = entry.config.isTabBar ? [] : stack.filter((e) => e.depth < state.depth)
    stack.splice(0, stack.length, ...below, entry)
  }

  const stopListening = history.onPop((raw) => {
    void move(history.url, () => heardPop(raw)).finally(() => popWaiters.shift()?.())
  })

  async function switchTabNow(url: string) {
    const { target, source } = resolve(url)
    if (!source) return
    if (!source.config.isTabBar) return openOnTop(source, target)
    const entry = await tabEntry(source, target)
    if (stack.length === 1 && top.value === entry) return
    becomeRoot(entry, top.value?.depth ?? 0)
  }

  async function openOnTop(source: ScreenSource, target: ScreenTarget) {
    const entry = createEntry(source, target, await source.load())
    const below = top.value
    if (!below) {
      becomeRoot(entry, 0)
      return
    }
    entry.depth = below.depth + 1
    history.push(stateOf(entry), entry.url)
    stack.push(entry)
  }

  function goBack(delta: number): Promise<void> {
    return enqueue(async () => {
      const current = top.value
      if (!current) return undefined
      const steps = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
      if (current.depth > root) {
        // The move is done once the history reports it; the stack follows the history.
        const heard = heardMove()
        history.go(-Math.min(steps, current.depth - root))
        return { heard }
      }
      if (current.config.isQuit) leaveApp(current.depth)
      else await openAtBottom(options.home, current.depth)
      return undefined
    }).then((move) => move?.heard)
  }

  return {
    stack,
    tabs,
    top,
    ready,
    start: () =>
      move(history.url, start).finally(() => {
        ready.value = true
      }),
    navigateTo: (url) =>
      move(
        () => url,
        async () => {
          const { target, source } = resolve(url)
          if (!source) return
          if (source.config.isTabBar) return switchTabNow(url)
          return openOnTop(source, target)
        },
      ),
    navigateBack(delta = 1) {
      const run = backs.then(() => goBack(delta))
      backs = run.catch(() => {})
      return run
    },
    reLaunch: (url) =>
      move(
        () => url,
        async () => {
          const { target, source } = resolve(url)
          if (!source) return
          const component = await source.load()
          const depth = top.value?.depth ?? 0
          tabs.splice(0)
          const entry = source.config.isTabBar
            ? await tabEntry(source, target)
            : createEntry(source, target, component)
          becomeRoot(entry, depth)
        },
      ),
    switchTab: (url) =>
      move(
        () => url,
        () => switchTabNow(url),
      ),
    preload: async (url) => {
      await screens
        .find(parseScreenUrl(url).path)
        ?.load()
        .catch(() => {})
    },
    prepareTab: (url) =>
      enqueue(async () => {
        const target = parseScreenUrl(url)
        const source = screens.find(target.path)
        if (source?.config.isTabBar) await tabEntry(source, target)
      }).catch(() => {}),
    idle: () => enqueue(() => undefined),
    dispose: stopListening,
  }
}

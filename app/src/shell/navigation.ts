import { watch } from 'vue'
import { browserHistory } from '@/platform/history-port'
import { useNavigator, type Navigator } from '@/platform/navigation'
import { blockPageZoom, setPageTitle } from '@/platform/page-setup'
import { fireScreenEvent, type ScreenEntry } from './screen'
import { createScreenStack, type ScreenStack, type ScreenStackOptions } from './screen-stack'

let current: ScreenStack | undefined

/** The phone's screen moves, carried out over `stack`. */
function navigatorOver(stack: ScreenStack): Navigator {
  return {
    navigateTo: (url) => stack.navigateTo(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    reLaunch: (url) => stack.reLaunch(url),
    switchTab: (url) => stack.switchTab(url),
    preload: (url) => stack.preload(url),
    current: () => stack.top.value,
    setTitle(title) {
      const screen = stack.top.value
      if (screen) screen.title = title
    },
    setColors({ frontColor, backgroundColor }) {
      const screen = stack.top.value
      if (!screen) return
      if (frontColor) screen.titleBarText = frontColor
      if (backgroundColor) screen.titleBarBackground = backgroundColor
    },
    stopPullDown: () => stopPullDownRefresh(),
  }
}

/** Starts the app's screen stack over the window's history and opens the first screen. */
export function startNavigation(options: Omit<ScreenStackOptions, 'history'>): ScreenStack {
  current?.dispose()
  const stack = useScreenStack(createScreenStack({ ...options, history: browserHistory() }))!
  watch(
    () => stack.top.value?.title,
    (title) => setPageTitle(title?.trim() || 'Domivo'),
  )
  blockPageZoom()
  void stack.start()
  return stack
}

/** Uses `stack` as the app's screen stack (tests hand one over a memory history). */
export function useScreenStack(stack?: ScreenStack): ScreenStack | undefined {
  if (stack) {
    current = stack
    useNavigator(navigatorOver(stack))
  }
  return current
}

/** The screen that shows now. */
export function currentScreen(): ScreenEntry | undefined {
  return current?.top.value
}

/** Shows the pull-down indicator on the screen that shows and asks it to reload. */
export function startPullDownRefresh(screen = currentScreen()): void {
  if (!screen || screen.refreshing) return
  screen.refreshing = true
  const answers = fireScreenEvent(screen, 'pullDown')
  // Without a handler there is nothing to wait for; a promise stops the indicator when done.
  if (answers.length === 0) screen.refreshing = false
  const pending = answers.filter((answer) => answer instanceof Promise)
  if (pending.length) {
    void Promise.allSettled(pending).then(() => {
      screen.refreshing = false
    })
  }
}

/** Hides the pull-down indicator of the screen that shows (or of `screen`). */
export function stopPullDownRefresh(screen = currentScreen()): void {
  if (screen) screen.refreshing = false
}

import { watch } from 'vue'
import { browserHistory } from './history-port'
import { fireScreenEvent, type ScreenEntry, type TitleBarText } from './screen'
import { createScreenStack, type ScreenStack, type ScreenStackOptions } from './screen-stack'

let current: ScreenStack | undefined

/** Starts the app's screen stack over the window's history and opens the first screen. */
export function startNavigation(options: Omit<ScreenStackOptions, 'history'>): ScreenStack {
  current?.dispose()
  const stack = createScreenStack({ ...options, history: browserHistory() })
  current = stack
  watch(
    () => stack.top.value?.title,
    (title) => {
      document.title = title?.trim() || 'Domivo'
    },
  )
  blockPageZoom()
  void stack.start()
  return stack
}

/** Uses `stack` as the app's screen stack (tests hand one over a memory history). */
export function useScreenStack(stack?: ScreenStack): ScreenStack | undefined {
  if (stack) current = stack
  return current
}

/** Opens the screen at `url` ("/pages/area/name?query") on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  return current?.navigateTo(url) ?? Promise.resolve()
}

/** Goes back `delta` screens (default one); on a Q screen this leaves the app. */
export function navigateBack(delta = 1): Promise<void> {
  return current?.navigateBack(delta) ?? Promise.resolve()
}

/** Replaces every open screen by the screen at `url`. */
export function reLaunch(url: string): Promise<void> {
  return current?.reLaunch(url) ?? Promise.resolve()
}

/** Shows the tab at `url`, closing the screens above the tabs. */
export function switchTab(url: string): Promise<void> {
  return current?.switchTab(url) ?? Promise.resolve()
}

/** Loads a screen's code ahead of time so it opens at once. */
export function preloadScreen(url: string): void {
  void current?.preload(url)
}

/** Creates the tab at `url` covered while the phone idles, so that choosing it only shows it. */
export function prepareTab(url: string): void {
  void current?.prepareTab(url)
}

/** The screen that shows now. */
export function currentScreen(): ScreenEntry | undefined {
  return current?.top.value
}

/** Sets the title-bar text of the screen that shows. */
export function setNavigationBarTitle(title: string): void {
  const screen = currentScreen()
  if (screen) screen.title = title
}

/** Sets the title-bar colours of the screen that shows. */
export function setNavigationBarColor(colors: {
  frontColor?: TitleBarText
  backgroundColor?: string
}): void {
  const screen = currentScreen()
  if (!screen) return
  if (colors.frontColor) screen.titleBarText = colors.frontColor
  if (colors.backgroundColor) screen.titleBarBackground = colors.backgroundColor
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

let zoomBlocked = false

// iOS ignores user-scalable=no; a pinch there would zoom the page instead of the app's content.
function blockPageZoom(): void {
  if (zoomBlocked) return
  zoomBlocked = true
  const stop = (event: Event) => event.preventDefault()
  document.addEventListener('gesturestart', stop, { passive: false })
  document.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length > 1) event.preventDefault()
    },
    { passive: false },
  )
}

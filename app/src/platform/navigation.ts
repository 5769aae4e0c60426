/** Colour of a title bar's text and glyphs. */
export type TitleBarText = '#000000' | '#ffffff'

/** The screen that shows, as far as the calls below need to know it. */
export interface ShownScreen {
  /** "/pages/area/name". */
  readonly path: string
}

/**
 * How the phone moves between screens. The shell carries the moves out over its screen stack and
 * hands itself in when it starts (`shell/navigation.ts`); until then every call does nothing.
 */
export interface Navigator {
  navigateTo(url: string): Promise<void>
  navigateBack(delta: number): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  preload(url: string): Promise<void>
  current(): ShownScreen | undefined
  setTitle(title: string): void
  setColors(colors: { frontColor?: TitleBarText; backgroundColor?: string }): void
  stopPullDown(): void
}

let shown: Navigator | undefined

/** Makes `navigator` carry out every screen move from now on. */
export function useNavigator(navigator: Navigator | undefined): void {
  shown = navigator
}

/** Opens the screen at `url` ("/pages/area/name?query") on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  return shown?.navigateTo(url) ?? Promise.resolve()
}

/** Goes back `delta` screens (default one); on a Q screen this leaves the app. */
export function navigateBack(delta = 1): Promise<void> {
  return shown?.navigateBack(delta) ?? Promise.resolve()
}

/** Replaces every open screen by the screen at `url`. */
export function reLaunch(url: string): Promise<void> {
  return shown?.reLaunch(url) ?? Promise.resolve()
}

/** Shows the tab at `url`, closing the screens above the tabs. */
export function switchTab(url: string): Promise<void> {
  return shown?.switchTab(url) ?? Promise.resolve()
}

/** Loads a screen's code ahead of time so it opens at once. */
export function preloadScreen(url: string): void {
  void shown?.preload(url)
}

/** The screen that shows now. */
export function currentScreen(): ShownScreen | undefined {
  return shown?.current()
}

/** Sets the title-bar text of the screen that shows. */
export function setNavigationBarTitle(title: string): void {
  shown?.setTitle(title)
}

/** Sets the title-bar colours of the screen that shows. */
export function setNavigationBarColor(colors: {
  frontColor?: TitleBarText
  backgroundColor?: string
}): void {
  shown?.setColors(colors)
}

/** Hides the pull-down indicator of the screen that shows. */
export function stopPullDownRefresh(): void {
  shown?.stopPullDown()
}

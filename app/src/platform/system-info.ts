/** What the phone reports about its screen, in px. */
export interface SystemInfo {
  /** Height of the status bar over the app (the top safe-area inset). */
  statusBarHeight: number
  /** Width and height of the app's column. */
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

let statusBar: number | undefined

/** Measures the top safe-area inset once; later calls answer the same. */
export function statusBarHeight(): number {
  if (statusBar === undefined) {
    const probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
    document.body.appendChild(probe)
    statusBar = probe.getBoundingClientRect().height || 0
    probe.remove()
  }
  return statusBar
}

/** The screen's measures now. */
export function systemInfo(): SystemInfo {
  const column = document.getElementById('app')
  return {
    statusBarHeight: statusBarHeight(),
    windowWidth: column?.clientWidth || window.innerWidth,
    windowHeight: column?.clientHeight || window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

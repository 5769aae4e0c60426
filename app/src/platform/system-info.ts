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

/** What the keyboard watch needs from the window; tests hand in a twin. */
export interface ViewportLike {
  readonly innerHeight: number
  readonly visualViewport: Pick<
    VisualViewport,
    'height' | 'addEventListener' | 'removeEventListener'
  > | null
}

// Smaller changes are the browser's own bars sliding, not a keyboard.
const KEYBOARD_MIN_HEIGHT = 120

/**
 * Reports the keyboard's height in px (0 when it closes) each time it changes; answers the
 * function that stops the reports.
 */
export function onKeyboardHeightChange(
  listener: (height: number) => void,
  view: ViewportLike = window,
): () => void {
  const viewport = view.visualViewport
  if (!viewport) return () => {}
  let last = 0
  const check = () => {
    const covered = Math.max(0, Math.round(view.innerHeight - viewport.height))
    const height = covered >= KEYBOARD_MIN_HEIGHT ? covered : 0
    if (height !== last) listener((last = height))
  }
  viewport.addEventListener('resize', check)
  return () => viewport.removeEventListener('resize', check)
}

/** Closes the keyboard by taking the focus from the field that has it. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}

/** The screen's height in px, as the window has it now. */
export function screenHeight(): number {
  return window.innerHeight
}

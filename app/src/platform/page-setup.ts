/** Names the browser's tab or window after the screen that shows. */
export function setPageTitle(title: string): void {
  document.title = title
}

let zoomBlocked = false

/** Keeps a pinch from zooming the page (iOS ignores user-scalable=no), so it reaches the app's content. */
export function blockPageZoom(): void {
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

/** Locks the screen upright where the platform allows it; elsewhere does nothing. */
export function lockPortrait(): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined
  // Browsers refuse the lock outside full screen or installed apps; that is expected.
  orientation?.lock?.('portrait-primary')?.catch(() => {})
}

/** Registers a font face under `family`; a font that cannot load leaves the page as it was. */
export async function registerFont(family: string, url: string): Promise<void> {
  if (typeof FontFace === 'undefined') return
  try {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`)
    document.fonts.add(await face.load())
  } catch {
    // Icons then show as empty boxes; nothing else depends on the font.
  }
}

/** Reloads the app from the server (to pick up a new build). */
export function reloadApp(): void {
  window.location.reload()
}

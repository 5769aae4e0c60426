// Placeholder with the agreed signatures; the screen stack replaces it.

/** Opens the screen at `url` ("/pages/area/name?query") on top of the current one. */
export function navigateTo(url: string): void {
  void url
}

/** Loads a screen's code ahead of time so it opens at once. */
export function preloadScreen(url: string): void {
  void url
}

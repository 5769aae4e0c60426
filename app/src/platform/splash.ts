/**
 * Closes the system splash screen. The web build has none (the start screen paints at once), so
 * this is where an installed build would hand over to its own.
 */
export function closeSplash(): void {}

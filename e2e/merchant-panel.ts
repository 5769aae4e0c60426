import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** The panel of the shop tapped on the map or in the list. */
export const panel = (page: Page) => page.locator('.merchant-panel')

/** Closes the shop's panel with a tap on the shade above it, once the shade has gone. */
export async function closePanel(page: Page): Promise<void> {
  await panel(page).waitFor()
  await page
    .locator('.van-overlay')
    .first()
    .click({ position: { x: 10, y: 10 } })
  await panel(page).waitFor({ state: 'hidden' })
  // The shade fades out after the panel: until it has, it takes the map's drags.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}

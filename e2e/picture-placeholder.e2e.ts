/*
 * Answers image requests under an `oss` path with a 504 and a JSON body, then checks that brand
 * logos get the failed class and that no image on the active screen stays broken.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, top, useApp } from './harness.js'

const app = useApp('picture-placeholder')

const CATEGORY = '/pages/category/category'

describe('pictures the store cannot give', () => {
  it('show the placeholder in their place, never a broken image', async () => {
    const context = await app.phone()
    // What a bucket that timed out answers for each picture read.
    await context.route('**/oss/**', (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({
            status: 504,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ code: 1, message: '图片暂时无法读取，请稍后再试', data: null }),
          })
        : route.fallback(),
    )
    // The route is set before the app opens, so the first pictures asked for fail too.
    const page = await app.openApp(CATEGORY, { context })
    const failed = top(page).locator('img.brand-index__logo.v-picture--failed')
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBeGreaterThan(3)
    // A failed load has `complete` true and a natural width of 0; a picture still loading has
    // `complete` false and is not counted.
    const broken = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('section.screen--active img[src]'))
          .filter((img) => img.complete && img.naturalWidth === 0)
          .map((img) => img.className),
      )
    await expect.poll(broken, { timeout: 5000 }).toEqual([])
    await screenshot(page, 'picture-placeholder-category')
  })
})

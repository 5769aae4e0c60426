/*
 * Taps pictures on several screens and checks that a large preview opens with its position shown,
 * closes on a tap and leaves no page errors. The table-driven test first asks the API for a record
 * that has a suitable picture, builds the screen's address from its id and then taps. The last
 * test draws its own PNG in the page and hands it to the form's file chooser.
 */
import { describe, expect, it } from 'vitest'
import type { EvaluateEntry, Moments, Product } from '@domivo/records'
import { api, pageErrors, screenshot, settle, signedInPhone, top, useApp } from './harness.js'

const app = useApp('picture-preview')

/** The first of `ids` for which `found` holds, checked in turn. */
async function firstWhere<T>(
  path: (id: number) => string,
  found: (answer: T | null) => boolean,
): Promise<number> {
  // Ids 1 to 199 are asked for one at a time and the search stops at the first match. An answer
  // may be null, so `found` has to cope with that.
  for (let id = 1; id < 200; id++) if (found(await api<T>(app.server, path(id)))) return id
  throw new Error(`no demo record for ${path(0)}`)
}

describe('a tapped picture', () => {
  it.each([
    {
      where: 'the product album',
      // A missing product or album counts as 0 pictures, so the search moves on until an album
      // holds at least two.
      address: async () =>
        `/pages/product/product?id=${await firstWhere<Product>(
          (id) => `/product/${id}`,
          (product) => (product?.album?.length ?? 0) > 1,
        )}`,
      picture: '.product__slide img',
    },
    {
      where: 'the evaluation pictures',
      address: async () =>
        `/pages/evaluate/list?productId=${await firstWhere<EvaluateEntry[]>(
          (id) => `/evaluate?productId=${id}&pageNum=1&pageSize=10`,
          (entries) => (entries ?? []).some((entry) => entry.evaluate.pics.length > 0),
        )}`,
      picture: '.evaluate-card__pics img',
    },
    {
      where: 'the post cover',
      // A post with a video is passed over even when it has a picture, and a null post fails the
      // first test.
      address: async () =>
        `/pages/moments/moments?id=${await firstWhere<Moments>(
          (id) => `/moments/${id}`,
          (post) => Boolean(post?.pic) && !post?.video,
        )}`,
      picture: '.moment-detail__cover',
    },
  ])('in $where opens large, with its place among them', async ({ where, address, picture }) => {
    const page = await app.openApp(await address())
    const first = top(page).locator(picture).first()
    await first.waitFor({ timeout: 10_000 })
    await settle(page)
    await first.click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    // The first picture was tapped, so `1 / 4` passes and `2 / 4` does not. The total depends on
    // the record found.
    await expect
      .poll(() => preview.locator('.van-image-preview__index').innerText())
      .toMatch(/^1 \/ \d+$/)
    await screenshot(page, `preview-${where.replaceAll(' ', '-')}`)
    // A tap on the picture closes it.
    await preview.tap()
    await preview.waitFor({ state: 'hidden' })
    expect(pageErrors(page)).toEqual([])
  })

  it('chosen in the evaluation form opens large', async () => {
    const { context } = await signedInPhone(app, '13500004000')
    const page = await app.openApp('/pages/evaluate/evaluate?productId=1&name=x&pic=', { context })
    const form = top(page)
    await form.locator('.v-upload-image__add').waitFor({ timeout: 10_000 })
    // A data URL reads `data:image/png;base64,` followed by the content, so the part after the
    // comma is what gets decoded.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = 320
        canvas.height = 240
        canvas.getContext('2d')!.fillRect(0, 0, 320, 240)
        return canvas.toDataURL('image/png').split(',')[1]
      }),
      'base64',
    )
    // The wait starts before the click, so the chooser event cannot slip past.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.locator('.v-upload-image__add').click(),
    ])
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png })
    await form.locator('.v-upload-image__picture').click()
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.locator('.van-image-preview__index').innerText()).toBe('1 / 1')
    await preview.tap()
    await preview.waitFor({ state: 'hidden' })
    expect(pageErrors(page)).toEqual([])
  })
})

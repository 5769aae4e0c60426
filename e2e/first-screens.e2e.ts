/*
 * Opens two screens by address and records the phone's requests from before the page exists, so
 * the picture download and the banner calls can be judged afterwards. The listener sits on the
 * context because `openApp` answers only once #app has content, by which time the first requests
 * have gone out.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, useApp } from './harness.js'

const app = useApp('first-screens')

describe('a screen opened by its address', () => {
  it.each([
    ['/', '/pages/start/start', ['/banner/1']],
    ['/pages/index/index', '/pages/index/index', ['/banner/2', '/nav']],
  ])(
    '%s shows the banners its page came with, its first picture fetched once, by the preload',
    async (address, screen, calls) => {
      const context = await app.phone()
      const requests: string[] = []
      context.on('request', (request) =>
        requests.push(new URL(request.url()).pathname + new URL(request.url()).search),
      )
      const page = await app.openApp(address, { context })
      const first = page.locator(`[data-screen="${screen}"] .v-swiper img`).first()
      await expect.poll(() => first.getAttribute('src')).toMatch(/x-oss-process=style\/W-750$/)
      const src = new URL((await first.getAttribute('src'))!)
      await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      // The preload and the slide ask the same address: one download of the picture.
      expect(requests.filter((url) => url.startsWith(src.pathname))).toEqual([
        src.pathname + src.search,
      ])
      // These are the calls that would fetch what the page already carried, so one of them
      // appearing means the screen asked twice.
      for (const call of calls) expect(requests).not.toContain(`/portal-api${call}`)
      expect(pageErrors(page)).toEqual([])
    },
  )
})

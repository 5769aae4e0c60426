import { describe, expect, it } from 'vitest'
import { pageErrors, useApp } from './harness.js'

const app = useApp('first-screens')

describe('a screen opened by its address', () => {
  it.each([
    ['/', '/pages/start/start', ['/banner/1']],
    ['/pages/index/index', '/pages/index/index', ['/banner/2', '/nav']],
  ])(
    '%s shows the banners its page came with, its first picture fetched once as AVIF, by the preload',
    async (address, screen, calls) => {
      const context = await app.phone()
      const requests: string[] = []
      const types = new Map<string, string | undefined>()
      context.on('request', (request) =>
        requests.push(new URL(request.url()).pathname + new URL(request.url()).search),
      )
      context.on('response', (response) =>
        types.set(new URL(response.url()).pathname, response.headers()['content-type']),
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
      // The preload asks with the Accept of a picture, so it gets the copy the slide shows.
      expect(types.get(src.pathname)).toBe('image/avif')
      for (const call of calls) expect(requests).not.toContain(`/portal-api${call}`)
      expect(pageErrors(page)).toEqual([])
    },
  )
})

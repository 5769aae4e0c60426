/*
 * Opens screens straight by their address and proves that they draw from data that came with the
 * page instead of asking the API again. Each test hangs its request listener on a phone's context
 * before `openApp` loads the address, so the record starts with the very first request; it then
 * waits for the screen to draw and checks which calls are absent. Data to compare with comes from
 * `api`, which fetches from Node, so those calls stay out of the phone's record.
 */
import { describe, expect, it } from 'vitest'
import { api, pageErrors, useApp } from './harness.js'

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
      // The query is kept along with the path, so the same picture fetched in two styles would
      // count as two downloads.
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

describe('a post opened by its address', () => {
  it('shows the post its page came with, asking the API for it not at all, its cover once', async () => {
    const feed = await api<{ data: { id: number; moments: { pic: string; video: string } }[] }>(
      app.server,
      '/moments?adcode=330106&pageNum=1&pageSize=10',
    )
    // The cover is read as an image further down, so the post must have a picture and no video.
    const post = feed.data.find((entry) => entry.moments.pic && !entry.moments.video)!
    const context = await app.phone()
    const requests: string[] = []
    context.on('request', (request) => requests.push(new URL(request.url()).pathname))
    const page = await app.openApp(`/pages/moments/moments?id=${post.id}`, { context })
    const cover = page.locator('[data-screen="/pages/moments/moments"] .moment-detail__cover')
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(requests).not.toContain(`/portal-api/moments/${post.id}`)
    const pic = new URL(post.moments.pic).pathname
    expect(requests.filter((path) => path === pic)).toHaveLength(1)
    expect(pageErrors(page)).toEqual([])
  })
})

describe("a product's evaluations opened by their address", () => {
  it('show the first page their page came with, asking the API for it not at all', async () => {
    const product = await evaluatedProduct()
    const context = await app.phone()
    const asked: string[] = []
    context.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/portal-api/evaluate') asked.push(url.search)
    })
    const page = await app.openApp(`/pages/evaluate/list?productId=${product}`, { context })
    const cards = page.locator('[data-screen="/pages/evaluate/list"] .evaluate-card')
    const first = await api<unknown[]>(
      app.server,
      `/evaluate?productId=${product}&pageNum=1&pageSize=10`,
    )
    await expect.poll(() => cards.count()).toBe(first.length)
    // The cards can be drawn before a needless call goes out; only a quiet network makes the empty
    // list below meaningful.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
    expect(pageErrors(page)).toEqual([])
  })
})

/** A demo product that has evaluations. */
async function evaluatedProduct(): Promise<number> {
  // Tries ids 1 to 199 upwards and stops at the first with an entry; a null answer and an empty
  // list both move on to the next id. With entries on products 3 and 7 only, it answers 3 after
  // three calls.
  for (let id = 1; id < 200; id++) {
    const found = await api<unknown[] | null>(
      app.server,
      `/evaluate?productId=${id}&pageNum=1&pageSize=1`,
    )
    if (found?.length) return id
  }
  // Failing here names the missing demo data, where an id without evaluations would let the test
  // compare two empty lists.
  throw new Error('no demo product has an evaluation')
}

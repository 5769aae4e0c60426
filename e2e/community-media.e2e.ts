import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Moments, MomentsEntry, PageResult } from '@domivo/records'
import { api, onScreen, pageErrors, screenshot, settle, top, useApp } from './harness.js'

const app = useApp('community-media')

const DETAIL = '/pages/moments/moments'
const USER = '/pages/user/user'

/** The newest demo post that carries a video. */
async function videoPost(): Promise<Moments> {
  const feed = await api<PageResult<MomentsEntry>>(app.server, '/moments?adcode=330106&pageSize=20')
  const post = feed.data.map((e) => e.moments).find((m) => m.video)
  if (!post) throw new Error('no demo post with a video')
  return post
}

/** Plays the showing screen's video muted and waits until its frames advance. */
async function playMuted(page: Page): Promise<void> {
  await top(page)
    .locator('video')
    .evaluate(async (video: HTMLVideoElement) => {
      video.muted = true
      const start = video.currentTime
      const advanced = new Promise<void>((resolve) => {
        const check = () => {
          if (video.currentTime > start + 0.3) resolve()
          else requestAnimationFrame(check)
        }
        video.addEventListener('playing', check, { once: true })
      })
      await video.play()
      await advanced
      ;(window as unknown as { __video: HTMLVideoElement }).__video = video
    })
}

/** Whether any player of the page, shown or not, is playing. */
const anyPlaying = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused))

describe('a post with a video', () => {
  it('plays muted, stops when another screen opens, and is given back paused on return', async () => {
    const post = await videoPost()
    const page = await app.openApp(`${DETAIL}?id=${post.id}`)
    const ranges: number[] = []
    page.on('response', (r) => {
      if (r.url() === post.video) ranges.push(r.status())
    })
    await onScreen(page, DETAIL)
    const video = top(page).locator('video')
    await expect.poll(() => video.getAttribute('src')).toBe(post.video)
    expect(await video.getAttribute('poster')).toBe(post.pic)

    await playMuted(page)
    expect(await video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(3)
    // The player reads the clip in byte ranges, as it does an uploaded one.
    expect(ranges).toContain(206)

    await top(page).locator('.moment-detail__who').click()
    await onScreen(page, USER)
    const left = await page.evaluate(() => {
      const held = (window as unknown as { __video: HTMLVideoElement }).__video
      return { paused: held.paused, shown: held.isConnected }
    })
    expect(left).toEqual({ paused: true, shown: false })
    expect(await anyPlaying(page)).toBe(false)

    await top(page).getByRole('button', { name: '返回' }).click()
    await onScreen(page, DETAIL)
    await expect.poll(() => video.getAttribute('src')).toBe(post.video)
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    expect(await anyPlaying(page)).toBe(false)
    await settle(page)
    await screenshot(page, 'community-video-back')
    await playMuted(page)
    expect(pageErrors(page)).toEqual([])
  })
})

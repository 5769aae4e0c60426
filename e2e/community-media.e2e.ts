/*
 * Checks how community posts handle video and pictures in a real browser: a player must pause and
 * come back when another screen covers it, and a picture width set in the editor must survive
 * publishing. Both parts sign in fresh accounts and take their material from the demo feed through
 * the API. The video helper leaves its element on `window`, so that a test can still inspect the
 * player after it has left the document. The editor test follows one width from the toolbar
 * through the request and the stored post to the detail screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Moments, MomentsEntry, PageResult } from '@domivo/records'
import {
  api,
  onScreen,
  pageErrors,
  screenshot,
  settle,
  signedInPhone,
  top,
  useApp,
} from './harness.js'

const app = useApp('community-media')

const FEED = '/pages/moments/list'
const DETAIL = '/pages/moments/moments'
const PUBLISH = '/pages/moments/publish'
const REPLY = '/pages/moments/reply'
const USER = '/pages/user/user'
/**
 * A function rather than a fixed locator, taking whichever page the test has opened.
 */
const scroller = (page: Page) => top(page).locator('.screen__scroller')

let serial = 0
/**
 * Gives a different number at each call, ending in 1000, then 1001 and so on, so the tests do not
 * share an account. It returns text, not a browser context.
 */
const newPhone = () => `1370000${String(1000 + serial++)}`

/** The newest demo post that carries a video and has comments. */
async function videoPost(): Promise<Moments> {
  const feed = await api<PageResult<MomentsEntry>>(app.server, '/moments?adcode=330106&pageSize=20')
  // Takes the first match in feed order. A count of zero is falsy and is passed over, because the
  // reply case needs a comment to open.
  const post = feed.data.map((e) => e.moments).find((m) => m.video && m.commentCount)
  if (!post) throw new Error('no demo post with a video and comments')
  return post
}

/** Plays the showing screen's video muted and waits until its frames advance. */
async function playMuted(page: Page): Promise<void> {
  await top(page)
    .locator('video')
    .evaluate(async (video: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user gesture, so muting has to come before
      // `play`.
      video.muted = true
      const start = video.currentTime
      const advanced = new Promise<void>((resolve) => {
        const check = () => {
          // Measured from the position at the call, so it also works on a resumed clip: one paused
          // at 0.4 seconds has to pass 0.7.
          if (video.currentTime > start + 0.3) resolve()
          else requestAnimationFrame(check)
        }
        // Registered before `play` is called, so that the event cannot slip by unheard.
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

/**
 * Rounded to whole pixels, so that positions before and after can be compared for equality.
 */
const scrollTop = (page: Page) => scroller(page).evaluate((el) => Math.round(el.scrollTop))

describe('a post with a video', () => {
  it.each([
    ["the author's profile", USER, (page: Page) => top(page).locator('.moment-detail__who')],
    [
      'a reply thread, opened from the comments below',
      REPLY,
      (page: Page) =>
        top(page).locator('.v-comment-item').first().getByRole('button', { name: /^回复/ }),
    ],
  ])(
    'plays muted, stops under %s and is given back paused where the reader left it',
    async (_, screen, control) => {
      // The table's last column is a function because its locator needs the page, which exists
      // once the test runs. The first column just fills the test's name.
      const post = await videoPost()
      const { context } = await signedInPhone(app, newPhone())
      const page = await app.openApp(`${DETAIL}?id=${post.id}`, { context })
      const ranges: number[] = []
      page.on('response', (r) => {
        if (r.url() === post.video) ranges.push(r.status())
      })
      await onScreen(page, DETAIL)
      const video = top(page).locator('video')
      await expect.poll(() => video.getAttribute('src')).toBe(post.video)
      expect(await video.getAttribute('poster')).toBe(post.pic)

      await playMuted(page)
      // A ready state of 3 or more means the player has data beyond the current frame.
      expect(await video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(3)
      // The player reads the clip in byte ranges, as it does an uploaded one.
      expect(ranges).toContain(206)

      // Scrolling comes before the measurement: a click brings its target into view by itself,
      // which would move the screen after `left` was taken.
      await control(page).scrollIntoViewIfNeeded()
      const left = await scrollTop(page)
      await control(page).click()
      await onScreen(page, screen)
      // The `video` locator no longer reaches the player here, so it is read through the reference
      // `playMuted` kept. Being detached does not by itself show that it stopped, hence both
      // values.
      const held = await page.evaluate(() => {
        const player = (window as unknown as { __video: HTMLVideoElement }).__video
        return { paused: player.paused, shown: player.isConnected }
      })
      expect(held).toEqual({ paused: true, shown: false })
      expect(await anyPlaying(page)).toBe(false)

      await top(page).getByRole('button', { name: '返回' }).click()
      await onScreen(page, DETAIL)
      await expect.poll(() => video.getAttribute('src')).toBe(post.video)
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
      expect(await anyPlaying(page)).toBe(false)
      expect(await scrollTop(page)).toBe(left)
      await settle(page)
      // The last part of the path, "user" or "reply", keeps the two cases' pictures apart.
      await screenshot(page, `community-video-back-${screen.split('/').at(-1)}`)
      await playMuted(page)
      expect(pageErrors(page)).toEqual([])
    },
  )
})

/** The bytes of a demo cover, to upload as a member's own picture. */
async function demoPicture(): Promise<Buffer> {
  const feed = await api<PageResult<MomentsEntry>>(app.server, '/moments?adcode=330106&pageSize=1')
  const response = await fetch(feed.data[0]!.moments.pic)
  return Buffer.from(await response.arrayBuffer())
}

/** Chooses `bytes` as a JPEG in the file picker that a tap on `label` opens. */
async function choosePicture(page: Page, label: string, bytes: Buffer): Promise<void> {
  // The wait starts together with the tap, since a chooser opened before anyone listens would be
  // missed. The control may carry the label as text or as an accessible name; `first` settles it
  // when both match.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page).getByText(label, { exact: true }).or(top(page).getByLabel(label)).first().click(),
  ])
  await chooser.setFiles({ name: 'picture.jpg', mimeType: 'image/jpeg', buffer: bytes })
}

/** Drags with one finger from the middle of `selector` by `dx` pixels to the right. */
async function touchDrag(page: Page, selector: string, dx: number): Promise<void> {
  const box = (await top(page).locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // The height stays fixed, so the drag is purely horizontal; touchEnd carries no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    })
  await touch('touchStart', x)
  // Five equal steps: a `dx` of 70 moves the finger to 14, 28, 42, 56 and 70 pixels from its
  // start.
  for (let step = 1; step <= 5; step++) await touch('touchMove', x + (dx * step) / 5)
  await touch('touchEnd', x + dx)
  await cdp.detach()
}

/** The attributes of the first picture in some HTML, as the browser parses it. */
function pictureAttributes(page: Page, html: string): Promise<Record<string, string>> {
  return page.evaluate((markup) => {
    const img = new DOMParser().parseFromString(markup, 'text/html').querySelector('img')
    // HTML without a picture gives an empty object.
    return Object.fromEntries(
      (img?.getAttributeNames() ?? []).map((n) => [n, img!.getAttribute(n)!]),
    )
  }, html)
}

describe("the editor's picture tools", () => {
  it('show the size and toolbar of a selected picture, set a width, resize by a handle, and the width is kept', async () => {
    const bytes = await demoPicture()
    const { context } = await signedInPhone(app, newPhone())
    const page = await app.openApp(FEED, { context })
    await onScreen(page, FEED)
    await top(page).getByRole('button', { name: '发布' }).click()
    await onScreen(page, PUBLISH)
    await top(page).getByLabel('标题').fill('图片宽度')
    await choosePicture(page, '选择封面', bytes)
    await top(page).locator('.ProseMirror').click()
    await choosePicture(page, '插入图片', bytes)
    const picture = top(page).locator('.ProseMirror .picture img')
    // `naturalWidth` is 0 until the picture has been loaded and decoded, and the later size checks
    // need real dimensions.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)

    await picture.click()
    const tools = top(page).getByRole('toolbar', { name: '图片' })
    const size = tools.locator('.picture__size')
    await expect.poll(() => size.innerText()).toMatch(/^宽 100% · \d+ × \d+ 像素$/)
    expect(await top(page).locator('.picture__handle').count()).toBe(2)
    await settle(page)
    await screenshot(page, 'community-publish-picture')

    // The percentages refer to this wrapper's width, so it is the base for the calculations below.
    const bodyWidth = await top(page)
      .locator('.ProseMirror .picture')
      .evaluate((el) => el.clientWidth)
    const shownWidth = () => picture.evaluate((img) => img.getBoundingClientRect().width)
    await tools.getByRole('button', { name: '宽度 50%' }).click()
    await expect.poll(() => size.innerText()).toMatch(/^宽 50% · /)
    expect(await tools.getByRole('button', { name: '宽度 50%' }).getAttribute('aria-pressed')).toBe(
      'true',
    )
    expect(Math.abs((await shownWidth()) - bodyWidth / 2)).toBeLessThan(2)
    const [w, h] = (await size.innerText())
      .match(/(\d+) × (\d+)/)!
      .slice(1)
      .map(Number)

    const dx = Math.round(bodyWidth * 0.2)
    await touchDrag(page, '.picture__handle--bottom-right', dx)
    // For a body 350 pixels wide, `dx` is 70 and the right edge goes from 175 to 245, which is
    // 70%. One percent either way is accepted for rounding.
    const dragged = Math.round(((bodyWidth / 2 + dx) / bodyWidth) * 100)
    await expect
      .poll(() => size.innerText())
      .toMatch(new RegExp(`^宽 (${dragged - 1}|${dragged}|${dragged + 1})% · `))
    // The width actually reached, not the computed one, is what the request and the stored post
    // are compared with.
    const kept = Number((await size.innerText()).match(/^宽 (\d+)%/)![1])
    // The height follows the width: the picture keeps its proportions.
    const [w2, h2] = (await size.innerText())
      .match(/(\d+) × (\d+)/)!
      .slice(1)
      .map(Number)
    expect(Math.abs(w2! / h2! - w! / h!)).toBeLessThan(0.02)

    // Both waits are set up before the tap, or a quick request could pass unnoticed; they are
    // awaited afterwards.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/portal-api/moments'),
    )
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/portal-api/moments'),
    )
    await top(page).getByRole('button', { name: '提 交' }).click()
    const html = ((await sent).postDataJSON() as { html: string }).html
    const id = ((await (await answered).json()) as { data: number }).data
    const written = await pictureAttributes(page, html)
    expect(written).toMatchObject({ width: `${kept}%`, alt: '图片', class: 'image' })
    // Compared as a whole, so an extra attribute such as a height or a style would fail.
    expect(Object.keys(written).sort()).toEqual(['alt', 'class', 'src', 'width'])
    await onScreen(page, FEED)

    // Stored as sent: the server's sanitizer keeps every attribute the editor wrote.
    const stored = await api<Moments>(app.server, `/moments/${id}`)
    expect(await pictureAttributes(page, stored.html!)).toEqual(written)
    await page.goto(`${DETAIL}?id=${id}`)
    await onScreen(page, DETAIL)
    const shown = top(page).locator('.v-parse img')
    await expect.poll(() => shown.getAttribute('width')).toBe(`${kept}%`)
    expect(pageErrors(page)).toEqual([])
  })
})

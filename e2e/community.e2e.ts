/*
 * Walks through the community as its members do: reading and searching the feed, liking,
 * following, commenting, replying, publishing, and viewing a post full of hostile markup. Members
 * and starting content come from the API, the behaviour under test happens on the screen, and
 * counts are often confirmed through the API afterwards. New posts are expected first in the feed,
 * so several cases find theirs as the first card. `scrollUntil` and `offences` serve the markup
 * case: one loads a list completely, the other then searches the elements on the screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { CommentEntry, MomentsEntry, PageResult } from '@domivo/records'
import { onScreen, pageErrors, screenshot, settle, top, useApp } from './harness.js'
import { membersOf, send } from './members.js'
import { XSS_PAYLOADS } from './xss-payloads.js'

// The hostile markup case seeds hundreds of comments and replies through the API in seconds.
const app = useApp('community', { WRITES_PER_MINUTE: '1000', WRITES_PER_DAY: '1000' })

const FEED = '/pages/moments/list'
const DETAIL = '/pages/moments/moments'
const REPLY = '/pages/moments/reply'
const PUBLISH = '/pages/moments/publish'
const scroller = (page: Page) => top(page).locator('.screen__scroller')

const { member, publish } = membersOf(app, '1360000')

describe('the community feed', () => {
  it('shows the demo posts in two balanced columns whose cards keep their place as covers load', async () => {
    const context = await app.phone()
    // Init scripts run before the page's own scripts, so this must be added before the app opens;
    // otherwise shifts during the first rendering could be missed. The array is kept on `window`
    // so that a later `evaluate` can read it.
    await context.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { __shifts: number[] }).__shifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
          shifts.push(entry.value)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const page = await app.openApp(FEED, { context })
    await onScreen(page, FEED)
    const cards = top(page).locator('.moment-card')
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(10)
    const columns = top(page).locator('.moments-feed__column')
    expect(await columns.count()).toBe(2)
    const heights = await columns.evaluateAll((els) =>
      els.map((el) => (el as HTMLElement).offsetHeight),
    )
    // The taller column sets the allowance. Heights of 1000 and 700 differ by 300, below 350, and
    // pass; 1000 and 600 differ by 400 and fail.
    expect(Math.abs(heights[0]! - heights[1]!)).toBeLessThan(Math.max(...heights) * 0.35)
    await settle(page)
    await screenshot(page, 'community-feed')
    // Read after the pictures have settled, when late covers have had their chance to push cards,
    // and before the scroll below adds new ones.
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
    // Shift values are not negative, so a sum of 0 means that no entry moved anything. An empty
    // list also gives 0.
    expect(shifts.reduce((a, b) => a + b, 0)).toBe(0)

    // The browser limits `scrollTop` to the furthest position, so the full height simply means the
    // end, where the feed loads its next page.
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    expect(pageErrors(page)).toEqual([])
  })

  it('shows the no-data text for a search that matches nothing', async () => {
    const page = await app.openApp(FEED)
    await onScreen(page, FEED)
    // The search field may be exposed as a searchbox or as a plain input. `first()` is needed
    // because both locators together can match more than one element, which `fill` refuses.
    await top(page)
      .getByRole('searchbox')
      .or(top(page).locator('input'))
      .first()
      .fill('没有这种帖子')
    await top(page).getByText('搜索', { exact: true }).click()
    await expect
      .poll(() => top(page).locator('.v-nodata').innerText(), { timeout: 10_000 })
      .toBe('抱歉，没找到合适的数据')
  })
})

describe('a post', () => {
  it('goes from publishing to the top of the feed, and another member likes and comments on it', async () => {
    const author = await member('发帖人')
    const reader = await member('读者甲')
    const id = await publish(author, '我的新客厅', '<p>刚刚<strong>完工</strong></p>')

    const page = await app.openApp(FEED, { context: reader.context })
    await onScreen(page, FEED)
    const first = top(page).locator('.moment-card').first()
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toContain('我的新客厅')
    await first.click()
    await onScreen(page, DETAIL)
    const like = top(page).locator('.moment-detail__thumb')
    await expect.poll(() => like.isEnabled()).toBe(true)
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    // The post is new and this is its first like, so the count must be exactly 1. It can be read
    // without polling because the pressed state has already been seen.
    expect(await like.getAttribute('aria-label')).toBe('点赞 1')
    await top(page).getByRole('button', { name: '关 注' }).click()
    await expect.poll(() => top(page).getByRole('button', { name: '已关注' }).count()).toBe(1)
    await top(page).getByRole('textbox', { name: '评论' }).fill('真好看\n<b>不是粗体</b>')
    await top(page).getByRole('button', { name: '发送' }).click()
    // Finding the literal tags in the text shows that they were displayed and not turned into bold
    // type.
    await expect
      .poll(() => top(page).locator('.v-comment-item').first().innerText())
      .toContain('<b>不是粗体</b>')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await settle(page)
    await screenshot(page, 'community-post')

    // The author is new as well, so one fan and one like can only come from the reader's two taps
    // above.
    const detail = await send<{ user: unknown; fan: number; thumb: number }>(
      author,
      'GET',
      `/user/${author.id}`,
    )
    expect(detail).toMatchObject({ fan: 1, thumb: 1 })
    const post = await send<{ thumbCount: number; commentCount: number }>(
      author,
      'GET',
      `/moments/${id}`,
    )
    expect(post).toMatchObject({ thumbCount: 1, commentCount: 1 })
    expect(pageErrors(page)).toEqual([])
  })

  it('shows no follow button on one own post', async () => {
    const author = await member('自己')
    const id = await publish(author, '自己的帖子')
    const page = await app.openApp(`${DETAIL}?id=${id}`, { context: author.context })
    await onScreen(page, DETAIL)
    // Waiting for the title first makes the count below meaningful: a button missing only because
    // the post had not loaded would pass too.
    await expect
      .poll(() => top(page).locator('.moment-detail__title').innerText())
      .toBe('自己的帖子')
    expect(
      await top(page)
        .getByRole('button', { name: /关 注|已关注/ })
        .count(),
    ).toBe(0)
  })
})

describe('a reply thread', () => {
  it('hands the head back to the post, and a reload fetches the head it lacks', async () => {
    const author = await member('楼主')
    const reader = await member('回复者')
    const id = await publish(author, '讨论帖')
    // The post's author writes the comment that becomes the head of the thread, which is why the
    // placeholder later names 楼主.
    const commentId = await send<number>(author, 'POST', '/comment', {
      momentsId: id,
      content: '大家觉得怎么样？',
    })

    const page = await app.openApp(`${DETAIL}?id=${id}`, { context: reader.context })
    await onScreen(page, DETAIL)
    const item = top(page).locator('.v-comment-item').first()
    await expect.poll(() => item.innerText()).toContain('大家觉得怎么样')
    await item.getByRole('button', { name: /^回复/ }).click()
    await onScreen(page, REPLY)
    const head = top(page).locator('.v-comment-item').first()
    const headLike = head.getByRole('button', { name: /^点赞/ })
    // The like is given on the thread screen on purpose: the post screen must show it after going
    // back.
    await headLike.click()
    await expect.poll(() => headLike.getAttribute('aria-pressed')).toBe('true')
    // Tapping reply on the head makes it the one addressed; the placeholder confirms this before
    // anything is typed.
    await head.getByRole('button', { name: /^回复/ }).click()
    const field = top(page).getByRole('textbox')
    await expect.poll(() => field.getAttribute('placeholder')).toBe('回复 @楼主 :')
    await field.fill('我觉得不错')
    // The tap on 发布 comes before the field's blur could close the bar and drop the text.
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect.poll(() => top(page).locator('h2').innerText()).toBe('相关回复 (1)')
    await expect
      .poll(() => top(page).locator('.v-comment-item').nth(1).innerText())
      .toContain('回复楼主 : 我觉得不错')

    // A reload discards what the running app held in memory, including the head passed over from
    // the post screen.
    await page.reload()
    // A reload finishes when the document has loaded, which can be before the app has drawn
    // anything. The wait ends once `#app` has a child; a missing `#app` counts as 0.
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    await onScreen(page, REPLY)
    await expect.poll(() => top(page).locator('h2').innerText()).toBe('相关回复 (1)')

    await page.goBack()
    await onScreen(page, DETAIL)
    const back = top(page).locator('.v-comment-item').first()
    const backLike = back.getByRole('button', { name: /^点赞/ })
    await expect.poll(() => backLike.getAttribute('aria-pressed')).toBe('true')
    // Keeps only the digits of a button's text: "回复 1" becomes "1", and a text without digits
    // becomes an empty string, which fails the comparison.
    const digits = async (name: RegExp) =>
      (await back.getByRole('button', { name }).innerText()).replace(/\D/g, '')
    expect(await digits(/^点赞/)).toBe('1')
    await expect.poll(() => digits(/^回复/)).toBe('1')
    expect(commentId).toBeGreaterThan(0)
    expect(pageErrors(page)).toEqual([])
  })
})

describe('publishing', () => {
  it('shows the editor with active states that follow the cursor, and sends nothing without a cover', async () => {
    const author = await member('写作者')
    const page = await app.openApp(PUBLISH, { context: author.context })
    await onScreen(page, PUBLISH)
    await top(page).getByLabel('标题').fill('我的标题')
    const body = top(page).locator('.ProseMirror')
    // Keyboard typing goes to whatever has the focus, so the editor is clicked first.
    await body.click()
    await page.keyboard.type('普通文字 ')
    const bold = top(page).getByRole('button', { name: '粗体' })
    await bold.click()
    await page.keyboard.type('粗体文字')
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true')
    // The text is five plain characters, the space included, and four bold ones, with the cursor
    // at 9. Seven steps left put it at 2, inside the plain part, so the button must go off.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowLeft')
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('false')
    await page.keyboard.press('End')
    // `End` returns the cursor to 9 and one step left puts it at 8, between two bold characters,
    // so the button must light again.
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true')
    await top(page).getByRole('button', { name: '居中' }).click()
    await expect
      .poll(() => top(page).getByRole('button', { name: '居中' }).getAttribute('aria-pressed'))
      .toBe('true')
    await settle(page)
    await screenshot(page, 'community-publish')

    // The listener is in place before the tap, so a request sent at once would still be counted.
    let sent = 0
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/portal-api/moments')) sent += 1
    })
    await top(page).getByRole('button', { name: '提 交' }).click()
    // The message shows that the tap has been handled. Checking the counter earlier could give 0
    // merely because nothing had happened yet.
    await expect.poll(() => page.getByText('请选择封面').count()).toBeGreaterThan(0)
    expect(sent).toBe(0)
  })
})

describe('publishing through the screen', () => {
  it('uploads the cover, sends the body as the editor holds it, and lands first in the feed', async () => {
    const author = await member('投稿人')
    // Borrows the bytes of a cover already in the feed, so the upload is given a real picture
    // without a fixture file.
    const cover = await (
      await author.context.request.get(
        (
          (await (
            await author.context.request.get('/portal-api/moments?adcode=330106&pageSize=1')
          ).json()) as {
            data: PageResult<MomentsEntry>
          }
        ).data.data[0]!.moments.pic,
      )
    ).body()
    const page = await app.openApp(FEED, { context: author.context })
    await onScreen(page, FEED)
    await top(page).getByRole('button', { name: '发布' }).click()
    await onScreen(page, PUBLISH)
    await top(page).getByLabel('标题').fill('屏幕上发的帖子')
    // The wait for the chooser and the tap that opens it start together; waiting only after the
    // tap could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).getByText('选择封面').click(),
    ])
    await chooser.setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: cover })
    await top(page).locator('.ProseMirror').click()
    await page.keyboard.type('最后一句')
    // Starts listening well before the submit and is awaited after it, so the request cannot slip
    // by in between.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/portal-api/moments'),
    )
    // The upload must be finished before submitting, since the post carries the cover's address.
    // Either a done mark or a picture in the field is accepted as the sign.
    await expect
      .poll(() => top(page).locator('.v-upload-image__item--done, .v-upload-image img').count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)
    await top(page).getByRole('button', { name: '提 交' }).click()
    const body = (await sent).postDataJSON() as { html: string; pic: string; video?: string }
    expect(body.html).toContain('最后一句')
    // The key itself must be absent: a body with `video: null` would fail here.
    expect(body).not.toHaveProperty('video')
    await onScreen(page, FEED)
    await expect
      .poll(() => top(page).locator('.moment-card').first().innerText(), { timeout: 10_000 })
      .toContain('屏幕上发的帖子')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('hostile markup', () => {
  it(`runs none of ${XSS_PAYLOADS.length} payloads in a body, comments and replies on every screen showing them`, async () => {
    // Guards against a shortened or empty list, with which the loops below would prove little or
    // nothing.
    expect(XSS_PAYLOADS.length).toBeGreaterThanOrEqual(100)
    const author = await member('攻击者')
    const reader = await member('旁观者')
    // The title is hostile too, and the body carries every payload at full length, while comments
    // and replies below take only the first 500 characters of each.
    const id = await publish(author, '<img src=x onerror=alert(1)>', XSS_PAYLOADS.join('\n'))
    let headId = 0
    for (const [i, payload] of XSS_PAYLOADS.entries()) {
      const commentId = await send<number>(author, 'POST', '/comment', {
        momentsId: id,
        content: payload.slice(0, 500),
      })
      // The first comment is remembered as the head that receives all the replies, so a single
      // thread shows every payload.
      if (i === 0) headId = commentId
    }
    for (const payload of XSS_PAYLOADS) {
      await send(reader, 'POST', '/comment/reply', {
        commentId: headId,
        replyTo: author.id,
        content: payload.slice(0, 500),
      })
    }

    // Replaces the three dialog functions with counters before page code runs: a payload calling
    // `alert(1)` raises `__ran` to 1 without blocking the page. `confirm` and `prompt` answer as
    // if cancelled. The script runs again in each new document, so the counter starts at 0 there.
    await reader.context.addInitScript(() => {
      const w = window as unknown as { __ran: number }
      w.__ran = 0
      window.alert = () => void (w.__ran += 1)
      window.confirm = () => ((w.__ran += 1), false)
      window.prompt = () => ((w.__ran += 1), null)
    })
    const page = await app.openApp(FEED, { context: reader.context })
    let dialogs = 0
    // Counts native dialogs that appear despite the replaced functions. Once a listener exists it
    // has to close the dialog itself, or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs += 1
      void dialog.dismiss()
    })
    await onScreen(page, FEED)
    // The card must show the title's `<img` as text; a title rendered as an element would leave no
    // such words.
    await expect.poll(() => top(page).locator('.moment-card').first().innerText()).toContain('<img')

    await page.goto(`${DETAIL}?id=${id}`)
    await onScreen(page, DETAIL)
    const items = top(page).locator('.v-comment-item')
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Every comment has to be on the screen before the search, because `offences` sees only
    // elements already rendered.
    await scrollUntil(page, () => items.count(), XSS_PAYLOADS.length)
    // Whatever of the body survived is shown whole before it is searched.
    const unfold = top(page).getByRole('button', { name: '展开阅读全文' })
    // The button is looked for first, since tapping a missing one would wait until it timed out.
    if (await unfold.count()) await unfold.click()
    // Searched now, because `offences` looks only at the top screen and the thread is about to
    // cover this one.
    const detailOffences = await offences(page)

    // The first comment is the oldest, at the end of the list.
    await items.last().getByRole('button', { name: /^回复/ }).click()
    await onScreen(page, REPLY)
    const replies = top(page).locator('.v-comment-item')
    // One more than the payloads, because the head stands in the same list: 100 payloads give 101
    // items.
    await scrollUntil(page, () => replies.count(), XSS_PAYLOADS.length + 1)
    const threadOffences = await offences(page)
    // An injected handler would run once its picture failed: wait until the pictures settle.
    await settle(page)

    const ran = await page.evaluate(() => (window as unknown as { __ran: number }).__ran)
    // Compared as one object, so that a failure shows all four findings together and names the
    // offending elements.
    expect({ ran, dialogs, detailOffences, threadOffences }).toEqual({
      ran: 0,
      dialogs: 0,
      detailOffences: [],
      threadOffences: [],
    })
    expect(pageErrors(page)).toEqual([])
    const entries = await send<PageResult<CommentEntry>>(
      reader,
      'GET',
      `/comment?momentsId=${id}&pageSize=1`,
    )
    // The total proves that each payload was stored as a comment, so the screens above really had
    // them to show. It also shows that replies are not counted among the post's comments.
    expect(entries.total).toBe(XSS_PAYLOADS.length)
  })
})

/** Markup in the showing screen that could run script: handlers, scripts, frames, script links. */
/** Scrolls the list to its end until it shows `count` items, as each scroll loads a page more. */
async function scrollUntil(page: Page, shown: () => Promise<number>, count: number): Promise<void> {
  // The count must match exactly. A list that grows past it, for example through a page loaded
  // twice, never matches and fails after ten seconds.
  await expect
    .poll(
      async () => {
        // Scrolling is part of every attempt because the end moves down as items arrive; a single
        // scroll would load only one more page.
        await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
        return shown()
      },
      { timeout: 10_000 },
    )
    .toBe(count)
}

/**
 * Lists suspicious elements below the top screen's root as "tag" or "tag[attribute]". A surviving
 * `<img onerror=...>` gives "img[onerror]" and a link to `javascript:` gives "a[href]". An empty
 * list means that nothing matched.
 */
function offences(page: Page): Promise<string[]> {
  // This function runs inside the page, so it cannot use variables of the test, and it returns
  // plain strings because elements cannot be handed back.
  return top(page).evaluate((root) => {
    const found: string[] = []
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      // These tags are reported by their presence alone, whatever their attributes hold.
      if (['script', 'iframe', 'object', 'embed', 'frame', 'base', 'meta'].includes(tag)) {
        found.push(tag)
      }
      for (const attr of el.getAttributeNames()) {
        const value = el.getAttribute(attr) ?? ''
        // Matches by the start of the name in either case, so no list of event names has to be
        // kept up to date.
        if (/^on/i.test(attr)) found.push(`${tag}[${attr}]`)
        // The value of each attribute is tested, not just `href`, and leading white space is
        // allowed for. The match is tied to the start, so the word later in a text does not count.
        // An `onclick="javascript:..."` meets both tests and is listed twice.
        if (/^\s*(javascript|vbscript|data:text\/html)/i.test(value)) found.push(`${tag}[${attr}]`)
      }
    }
    return found
  })
}

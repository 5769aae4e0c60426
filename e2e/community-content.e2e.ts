/*
 * Drives the phone app in a browser and checks that what members write or do turns up on the
 * profile, message, fan, follow, publish and comment screens. The first case reads demo posts; the
 * other four create members of their own through `member`, and posts, comments and follows through
 * `publish` and `send`. A screen is then opened with one member's context, so it acts as that
 * member. Screen values that arrive late are polled, and where stored state matters the API is
 * asked again after the tap.
 */
import { describe, expect, it } from 'vitest'
import type { MomentsEntry, PageResult } from '@domivo/records'
import { onScreen, pageErrors, screenshot, settle, top, useApp } from './harness.js'
import { membersOf, send } from './members.js'

const app = useApp('community-content')
const { member, publish } = membersOf(app, '1350000')

const PROFILE = '/pages/user/user'
const MESSAGE = '/pages/my/message'
const FAN = '/pages/my/fan'
const CONCERN = '/pages/my/concern'
const PUBLISHED = '/pages/my/publish'

describe("a member's content where it belongs", () => {
  it("shows a demo member's posts on the profile as the feed's waterfall", async () => {
    const visitor = await app.phone()
    // Taking the author from a post in the feed guarantees an author with at least one post. An
    // empty feed makes `[0]!.user` throw, which ends the case here.
    const feed = await visitor.request.get('/portal-api/moments?adcode=330106&pageSize=1')
    const author = ((await feed.json()) as { data: PageResult<MomentsEntry> }).data.data[0]!.user
    const posts = await visitor.request.get(`/portal-api/user/${author.id}/moments?pageSize=100`)
    const own = ((await posts.json()) as { data: PageResult<MomentsEntry> }).data
    // At least three posts are needed so that the two-column layout checked below has something to
    // lay out.
    expect(own.total).toBeGreaterThan(2)

    const page = await app.openApp(`${PROFILE}?id=${author.id}`, { context: visitor })
    await onScreen(page, PROFILE)
    const cards = top(page).locator('.moment-card')
    // The profile shows ten posts at first: an author with 14 gives 10 cards, one with 4 gives 4.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(Math.min(own.total, 10))
    expect(await top(page).locator('.user__column').count()).toBe(2)
    await expect.poll(() => top(page).locator('.user__name').innerText()).toBe(author.nickName)
    // The first card must match the first API entry, so this also checks that the screen keeps the
    // server's order.
    expect(await cards.first().innerText()).toContain(own.data[0]!.moments.name)
    await settle(page)
    await screenshot(page, 'profile-posts')
    await cards.first().click()
    await onScreen(page, '/pages/moments/moments')
    await expect
      .poll(() => top(page).locator('.moment-detail__title').innerText())
      .toBe(own.data[0]!.moments.name)
    // The cover above the body, at its own size.
    expect(await top(page).locator('.moment-detail__cover, .moment-video').count()).toBe(1)
    expect(pageErrors(page)).toEqual([])
  })

  it('shows on a message row the words written and a picture of the post', async () => {
    const author = await member('楼主小王')
    const reader = await member('邻居小李')
    const id = await publish(author, '阳台改成了小书房')
    await send(reader, 'POST', '/comment', {
      momentsId: id,
      content: '这张书桌在哪里买的？想要同款',
    })

    const page = await app.openApp(MESSAGE, { context: author.context })
    await onScreen(page, MESSAGE)
    const row = top(page).locator('.message__row').first()
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toContain('邻居小李')
    expect(await row.innerText()).toContain('回复了我')
    const words = row.locator('.message__excerpt')
    // `innerText` returns the full words even where CSS cuts them, so this equality cannot show
    // the cut. The style is read separately for that.
    expect(await words.innerText()).toBe('这张书桌在哪里买的？想要同款')
    // One line: cut with "…" when longer than the row.
    expect(await words.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    const picture = row.locator('img.message__about')
    // `naturalWidth` is 0 until a picture has loaded and stays 0 for a broken one, so a value
    // above 0 proves more than a `src` being set.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    const post = await send<{ pic: string }>(author, 'GET', `/moments/${id}`)
    // Only the path is compared, so the row may ask for the same picture with a different host or
    // query. `new URL` throws on a relative address, so `pic` has to be absolute.
    expect(await picture.getAttribute('src')).toContain(new URL(post.pic).pathname)
    await settle(page)
    await screenshot(page, 'message-row')
    await row.click()
    await onScreen(page, '/pages/moments/moments')
    expect(pageErrors(page)).toEqual([])
  })

  it('follows back from 粉丝, and unfollows from 关注 only after the dialog', async () => {
    const me = await member('被关注的人')
    const fan = await member('新粉丝')
    // The path names the member being followed and the caller is the follower. The later reads of
    // `/user/${fan.id}/fan` as `me` therefore ask the opposite question: does `me` follow the fan?
    await send(fan, 'PUT', `/user/${me.id}/fan`)

    const page = await app.openApp(FAN, { context: me.context })
    await onScreen(page, FAN)
    const row = top(page).locator('.user-row', { hasText: '新粉丝' })
    await row.getByRole('button', { name: '回关' }).click()
    await row.getByRole('button', { name: '已互关' }).waitFor()
    expect(await send<boolean>(me, 'GET', `/user/${fan.id}/fan`)).toBe(true)
    await screenshot(page, 'fan-followed-back')

    const following = await app.openApp(CONCERN, { context: me.context })
    await onScreen(following, CONCERN)
    const followed = top(following).locator('.user-row', { hasText: '新粉丝' })
    await followed.getByRole('button', { name: '已关注' }).click()
    const dialog = following.locator('.van-dialog')
    await dialog.getByText('确定不再关注TA吗？').waitFor()
    // The cancel branch comes first: the follow must still be stored afterwards. The dialog has to
    // be gone before the second tap, so that the next dialog is a new one.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await send<boolean>(me, 'GET', `/user/${fan.id}/fan`)).toBe(true)
    await followed.getByRole('button', { name: '已关注' }).click()
    await dialog.getByRole('button', { name: '不再关注' }).click()
    // The space in the name matters. Names match by substring, so 关注 without it would also match
    // 已关注, the state before the unfollow.
    await followed.getByRole('button', { name: '关 注' }).waitFor()
    expect(await send<boolean>(me, 'GET', `/user/${fan.id}/fan`)).toBe(false)
    expect(pageErrors(following)).toEqual([])
  })

  it('deletes an own post from 我的发布 after the dialog', async () => {
    const me = await member('删帖的人')
    // Two posts are made so that the deletion is shown to remove the chosen one and leave its
    // neighbour.
    const keep = await publish(me, '留着的帖子')
    const gone = await publish(me, '要删掉的帖子')
    const page = await app.openApp(PUBLISHED, { context: me.context })
    await onScreen(page, PUBLISHED)
    await top(page).getByRole('button', { name: '删除 要删掉的帖子' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect
      .poll(() => top(page).locator('.publish__name').allInnerTexts())
      .toEqual(['留着的帖子'])
    // The raw answer is read because a refusal is expected here: its `code` must be 1.
    const answer = await me.context.request.get(`/portal-api/moments/${gone}`)
    expect(((await answer.json()) as { code: number }).code).toBe(1)
    expect(await send<{ id: number }>(me, 'GET', `/moments/${keep}`)).toMatchObject({ id: keep })
    expect(pageErrors(page)).toEqual([])
  })

  it("writes a new comment at the top of a product's comments, reading as typed", async () => {
    const buyer = await member('买过的人')
    const page = await app.openApp('/pages/comment/comment?pid=1&type=2', {
      context: buyer.context,
    })
    await onScreen(page, '/pages/comment/comment')
    // The tags are typed as plain text. Had the screen rendered them as markup, `innerText` would
    // have lost `<b>` and the check below would fail.
    await top(page).getByRole('textbox', { name: '写评论' }).fill('颜色和图片一样 <b>不是粗体</b>')
    await top(page).getByRole('button', { name: '发送' }).click()
    const first = top(page).locator('.v-comment-item').first()
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toContain('<b>不是粗体</b>')
    expect(await first.innerText()).toContain('买过的人')
    expect(await top(page).getByRole('textbox', { name: '写评论' }).inputValue()).toBe('')
    // The toast lies over the screen, so it must be gone before the picture is taken.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'product-comment-new')
    expect(pageErrors(page)).toEqual([])
  })
})

/*
 * Checks four ways content or people leave the community: a report, a block, an operator's
 * take-down and an account deletion. The screen does the member's part, `admin` runs the
 * operator's commands against the same server, and `send` or plain requests confirm what the
 * server holds. The cases share one server and feed, but each makes its own members. The last case
 * is one long chain in which every step needs the one before: sign in, delete by code, find the
 * old login dead, then register the same phone again.
 */
import { describe, expect, it } from 'vitest'
import type { MomentsEntry, PageResult } from '@domivo/records'
import {
  admin,
  keepToken,
  onScreen,
  pageErrors,
  screenshot,
  settle,
  top,
  useApp,
} from './harness.js'
import { membersOf, send } from './members.js'

// A short wait between two codes to one phone, so the deleted account's phone can have its
// registration code at once.
const app = useApp('community-safety', { PIN_RESEND_SECONDS: '1' })
/**
 * `newPhone` is needed besides `member` because the deletion case creates its account with the
 * operator's tool and has to know the number.
 */
const { member, publish, newPhone } = membersOf(app, '1340000')

const FEED = '/pages/moments/list'
const DETAIL = '/pages/moments/moments'
const PROFILE = '/pages/user/user'
const CANCEL = '/pages/my/cancel'
const SETTING = '/pages/my/setting'
const LOGIN = '/pages/login/login'
const REGISTER = '/pages/login/register'

describe('reports, blocks, take-downs and account deletion', () => {
  it('sends a report from the sheet on a post, with its reason and words', async () => {
    const author = await member('发广告的人')
    const reader = await member('热心邻居')
    const id = await publish(author, '加微信领优惠券')
    const page = await app.openApp(`${DETAIL}?id=${id}`, { context: reader.context })
    await onScreen(page, DETAIL)
    await top(page).getByRole('button', { name: '举报', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '举报' })
    await sheet.getByRole('radio', { name: '其他' }).click()
    await sheet.getByRole('textbox').fill('冒充商家发广告')
    await screenshot(page, 'report-sheet')
    // The wait starts before the tap, since a quick answer could otherwise arrive before anyone
    // listens. The promise is awaited twice below and gives the same response both times.
    const filed = page.waitForResponse((r) => r.url().endsWith('/portal-api/report'))
    await sheet.getByRole('button', { name: '提交' }).click()
    expect((await (await filed).json()) as unknown).toMatchObject({ code: 0, data: true })
    // The whole body is compared, so an additional field would fail the case as well as a wrong
    // one.
    expect(JSON.parse((await filed).request().postData() ?? '')).toEqual({
      kind: 'moment',
      targetId: id,
      reason: '其他',
      text: '冒充商家发广告',
    })
    await page.getByText('举报已提交，我们会尽快处理').waitFor()
    // The sheet must be closed before it is opened again. `sheet` is a locator, looked up anew at
    // each use, so it also finds the second one.
    await sheet.waitFor({ state: 'hidden' })
    // A second report of the same post is refused, with the server's words.
    await top(page).getByRole('button', { name: '举报', exact: true }).click()
    // The second report gives another reason, which shows that a changed reason does not make it
    // count as new.
    await sheet.getByRole('radio', { name: '垃圾广告' }).click()
    await sheet.getByRole('button', { name: '提交' }).click()
    await page.getByText('你已举报过，我们会尽快处理').waitFor()
    expect(pageErrors(page)).toEqual([])
  })

  it("blocks a member from the profile, and the feed holds none of that member's posts", async () => {
    const noisy = await member('刷屏的人')
    const me = await member('想清静的人')
    await publish(noisy, '天天发的第一条')
    await publish(noisy, '天天发的第二条')
    const page = await app.openApp(FEED, { context: me.context })
    await onScreen(page, FEED)
    const cards = top(page).locator('.moment-card')
    // Seeing the noisy member's latest post on top first proves that the feed did show it, so its
    // absence later is due to the block.
    await expect
      .poll(() => cards.first().innerText(), { timeout: 10_000 })
      .toContain('天天发的第二条')

    const profile = await app.openApp(`${PROFILE}?id=${noisy.id}`, { context: me.context })
    await onScreen(profile, PROFILE)
    await top(profile).locator('.moment-card').first().waitFor()
    await top(profile).getByRole('button', { name: '更多' }).click()
    await profile.getByRole('button', { name: '拉黑' }).click()
    // The menu entry and the confirming button carry the same name, so the second tap is limited
    // to the dialog.
    await profile.locator('.van-dialog').getByRole('button', { name: '拉黑' }).click()
    await profile.getByText('已拉黑').waitFor()
    await expect.poll(() => top(profile).locator('.moment-card').count()).toBe(0)

    const again = await app.openApp(FEED, { context: me.context })
    await onScreen(again, FEED)
    // The feed must still fill its first page: ten cards from other members, not the eight that
    // would remain if two posts were merely dropped from ten.
    await expect
      .poll(() => top(again).locator('.moment-card').count(), { timeout: 10_000 })
      .toBe(10)
    const names = await top(again).locator('.moment-card__name').allInnerTexts()
    expect(names).not.toContain('刷屏的人')
    // The cards cover only the first ten posts. The API read looks through up to 100 and compares
    // ids, which a shared nickname cannot confuse.
    const feed = await send<PageResult<MomentsEntry>>(
      me,
      'GET',
      '/moments?adcode=330106&pageSize=100',
    )
    expect(feed.data.filter((e) => e.user.id === noisy.id)).toEqual([])
    await settle(again)
    await screenshot(again, 'feed-after-block')

    // 黑名单 in the settings lifts it.
    const settings = await app.openApp('/pages/my/block', { context: me.context })
    await onScreen(settings, '/pages/my/block')
    const row = top(settings).locator('.block__row', { hasText: '刷屏的人' })
    await screenshot(settings, 'block-list')
    await row.getByRole('button', { name: '移除 刷屏的人' }).click()
    await expect.poll(() => top(settings).locator('.block__row').count()).toBe(0)
    expect(await send<boolean>(me, 'GET', `/user/${noisy.id}/block`)).toBe(false)
    expect(pageErrors(again)).toEqual([])
  })

  it('shows "内容已被删除" on a post the operator took down', async () => {
    const author = await member('违规的人')
    const reader = await member('路过的人')
    const id = await publish(author, '这条会被删除')
    // The post is hidden before the reader opens it, so the screen meets it already taken down.
    // Command arguments are strings, hence `String(id)`.
    await admin(app.server, ['moderate', 'hide', 'moment', String(id), '--reason', '违法违规'])
    const page = await app.openApp(`${DETAIL}?id=${id}`, { context: reader.context })
    await onScreen(page, DETAIL)
    await top(page).getByText('内容已被删除').waitFor()
    // These two counts are read at once, without polling. That works because the notice is already
    // on the screen, so a zero cannot come from a page still loading.
    expect(await top(page).locator('.moment-detail__title').count()).toBe(0)
    expect(await top(page).getByRole('textbox', { name: '评论' }).count()).toBe(0)
    await screenshot(page, 'post-taken-down')
    // Its author hears why, in 消息.
    const messages = await app.openApp('/pages/my/message', { context: author.context })
    await onScreen(messages, '/pages/my/message')
    await top(messages).getByText('违法违规', { exact: false }).waitFor()
    expect(pageErrors(page)).toEqual([])
  })

  it('deletes the account by the code sent to its phone, and the phone registers again', async () => {
    // Made by the operator's tool, to carry a nickname the new account must not have.
    const phone = newPhone()
    await admin(app.server, [
      'user',
      'create',
      '--phone',
      phone,
      '--password',
      'secret_42',
      '--nick',
      '要走的人',
    ])
    const context = await app.phone()
    const login = await context.request.get(
      `/portal-api/sso/login?username=${phone}&password=secret_42`,
    )
    const token = ((await login.json()) as { data: string }).data
    // The same pair of context and token that `send` takes for a member, put together by hand
    // because this account did not come from `member`.
    const me = { context, token }
    const { id } = await send<{ id: number }>(me, 'GET', '/sso')
    // The token must be in the context before the page opens, so that the app starts signed in and
    // the settings screen is reachable.
    await keepToken(context, token)

    const page = await app.openApp(SETTING, { context })
    await onScreen(page, SETTING)
    await top(page).getByRole('button', { name: '注销账号' }).click()
    await onScreen(page, CANCEL)
    await top(page).getByText(phone).waitFor()
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    // Read right after the tap that sends the first code; the wait before the second code is
    // measured from here.
    const deletionCodeSent = Date.now()
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await app.smsCode(phone))
    await top(page).getByRole('button', { name: '确认注销' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认注销' }).click()
    await onScreen(page, '/pages/my/my')
    await top(page).getByText('点击登录').waitFor()
    // The old token is sent directly to the server. A 401 shows that the server refuses it, which
    // the signed-out screen alone would not prove.
    const sso = await context.request.get('/portal-api/sso', {
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(sso.status()).toBe(401)
    // The old password must fail too. This refusal comes as `code` 1 in the body, so the body is
    // read instead of the status.
    const old = await context.request.get(
      `/portal-api/sso/login?username=${phone}&password=secret_42`,
    )
    expect(((await old.json()) as { code: number }).code).toBe(1)

    // The phone is free: it registers again on the app's own screen, as a new, empty account.
    await top(page).getByText('点击登录').click()
    await onScreen(page, LOGIN)
    await top(page).getByRole('button', { name: '点击注册' }).click()
    await onScreen(page, REGISTER)
    await top(page).getByPlaceholder('请输入手机号').fill(phone)
    // The server's wait between two codes to one phone, here a second.
    await expect.poll(() => Date.now() - deletionCodeSent, { timeout: 2000 }).toBeGreaterThan(1000)
    await top(page).getByRole('button', { name: '发送验证码' }).click()
    await top(page)
      .getByRole('button', { name: /^\d+秒后重发$/ })
      .waitFor()
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await app.smsCode(phone, { count: 2 }))
    // A password different from the old one, so the login below can succeed only for the newly
    // registered account.
    await top(page).getByPlaceholder('请输入密码', { exact: true }).fill('secret_43')
    await top(page).getByPlaceholder('请再次输入密码').fill('secret_43')
    await top(page).getByRole('button', { name: '注 册' }).click()
    await page.getByText('注册成功').waitFor()
    await onScreen(page, LOGIN)
    const again = await context.request.get(
      `/portal-api/sso/login?username=${phone}&password=secret_43`,
    )
    const fresh = await send<{ id: number; nickName: string }>(
      { context, token: ((await again.json()) as { data: string }).data },
      'GET',
      '/sso',
    )
    // The same phone must now lead to another id, which tells a new account from a revived one.
    expect(fresh.id).not.toBe(id)
    expect(fresh.nickName).not.toBe('要走的人')
    expect(pageErrors(page)).toEqual([])
  })
})

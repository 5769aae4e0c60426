/*
 * Drives the app in a browser against its server through registration, sign-in, password reset,
 * the SMS-code countdown and a session ended on the server. Small helpers open screens and fill
 * forms; the tests then judge the outcome by the screen on top, the toasts, the session token in
 * localStorage and the server's log lines. The tests share one `app`, so they take new phone
 * numbers, and a count from the log is read before an action when earlier entries could be in it.
 * Where registration is not the subject, the account comes from the operator's command instead of
 * the form.
 */
import type { BrowserContext, Page } from 'playwright-core'
import type { Envelope } from '@domivo/records'
import { describe, expect, it } from 'vitest'
import { admin, pageErrors, screenshot, settle, useApp } from './harness.js'
import { smsCodeIn } from './sms.js'

const app = useApp('account')

const LOGIN = '[data-screen="/pages/login/login"]'
const REGISTER = '[data-screen="/pages/login/register"]'
const PASSWORD = '[data-screen="/pages/login/password"]'
const WEBVIEW = '[data-screen="/pages/webview/webview"]'
const DETAIL = '[data-screen="/pages/product/product"]'
/**
 * A covered screen stays in the page, hidden, so its `data-screen` selector alone still matches.
 * `showing` appends this class without a space, which asks for both on the same element.
 */
const SHOWING = '.screen--active'

/** Waits until the screen shows on top. */
const showing = (page: Page, screen: string) => page.locator(`${screen}${SHOWING}`).waitFor()

/** A toast with this text appears. */
const seeToast = (page: Page, text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).waitFor()

/** The SMS codes the server sent to a phone so far. */
const codesSent = (phone: string) =>
  app.server.lines().filter((line) => smsCodeIn(line, phone)).length

/** Code requests the server received so far (its log leaves the query out). */
const pinRequests = () =>
  app.server
    .lines()
    .filter((line) => line.includes('"url":"/portal-api/sso/pin"') && line.includes('"res"')).length

/** The phone's stored session token, as the app reads it. */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('nuvarToken') ?? 'null') as unknown)

/** A fresh number for each test, so the server's per-phone limits never meet. */
let serial = 0
/**
 * The first call gives 13900001000, the next 13900001001. Starting at 1000 keeps the number at
 * eleven digits for the first 9000 calls.
 */
const newPhone = () => `1390000${String(1000 + serial++)}`

/**
 * Pass a `context` to prepare the phone before the app loads in it, as the countdown test does
 * with its clock.
 */
async function openLogin(context?: BrowserContext): Promise<Page> {
  const page = await app.openApp('/pages/login/login', { context })
  await showing(page, LOGIN)
  return page
}

/**
 * Returns right after the click, without waiting for the answer, so the caller must wait for a
 * toast or a screen. The consent box is clicked, not set: a second call on the same screen would
 * untick it.
 */
async function signIn(page: Page, phone: string, password: string, consent = true) {
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  if (consent) await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登 录' }).click()
}

/** Fills registration or password reset; the code is the one the server sent. */
async function fillAccountForm(page: Page, screen: string, phone: string, password: string) {
  const form = page.locator(screen)
  // Read before the code is requested, because the log keeps earlier codes. For a new phone this
  // is 0, and `smsCode` below is asked for count 1; after one earlier code it would be asked for
  // count 2.
  const sent = codesSent(phone)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '发送验证码' }).click()
  // The countdown label shows that the tap was taken. The pattern accepts any number of seconds,
  // since the count may already have moved on.
  await form.getByRole('button', { name: /^\d+秒后重发$/ }).waitFor()
  await form.getByPlaceholder('请输入验证码').fill(await app.smsCode(phone, { count: sent + 1 }))
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await form.getByPlaceholder('请再次输入密码').fill(password)
}

/** Creates an account with the operator's command line, so no SMS code limits apply. */
async function createUser(phone: string, password: string) {
  await admin(app.server, ['user', 'create', '--phone', phone, '--password', password])
}

/**
 * Calls the server directly, without the app, and answers only the envelope's `data`. An empty
 * token sends no Authorization header; `T` is the caller's word for the shape and is not checked.
 */
async function api<T>(method: string, url: string, token = ''): Promise<T> {
  const response = await fetch(`${app.server.url}/portal-api${url}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  return ((await response.json()) as Envelope<T>).data as T
}

/** The first demo product's id. */
const demoProductId = () => 1

/** The product detail's star. */
const star = (page: Page) => page.locator(`${DETAIL} .product__fav`)

/** Whether the star shows filled: the product is among the user's favourites. */
const starred = async (page: Page) => (await star(page).getAttribute('aria-pressed')) === 'true'

/** Opens a product's detail and waits for its star. */
async function openDetail(id: number, context?: BrowserContext): Promise<Page> {
  const page = await app.openApp(`/pages/product/product?id=${id}`, { context })
  await star(page).waitFor()
  return page
}

/** Resets the password through the API from another phone; that ends every session of it. */
async function resetByApi(phone: string, password: string) {
  const { request } = await app.phone()
  const sent = codesSent(phone)
  await request.get(`/portal-api/sso/pin?phone=${phone}&type=1`)
  const pin = await app.smsCode(phone, { count: sent + 1 })
  const answer = await request.put('/portal-api/sso/password', { data: { phone, pin, password } })
  // Checked here so that a refused reset fails at once, and not later as a session that did not
  // end.
  expect(await answer.json()).toMatchObject({ code: 0 })
}

describe('registration and sign-in', () => {
  it('registers with the SMS code, signs in, and the screen below shows the signed-in state', async () => {
    const id = demoProductId()
    const page = await openDetail(id)
    expect(await starred(page)).toBe(false)
    // Favouriting needs a signed-in user: the star leads to sign-in.
    await star(page).click()
    await showing(page, LOGIN)
    await screenshot(page, 'account-login')
    await page.locator(LOGIN).getByRole('button', { name: '点击注册' }).click()
    await showing(page, REGISTER)
    await expect(page.locator(`${REGISTER} h1`).innerText()).resolves.toBe('会员注册')
    const phone = newPhone()
    await fillAccountForm(page, REGISTER, phone, 'secret_42')
    await screenshot(page, 'account-register')
    await page.locator(REGISTER).getByRole('button', { name: '注 册' }).click()
    await seeToast(page, '注册成功')
    await showing(page, LOGIN)
    // Registering does not sign the user in: the app goes back to the sign-in screen with no token
    // stored.
    expect(await storedToken(page)).toBeNull()

    // A favourite made on another phone shows on the detail once this one is signed in.
    const token = await api<string>('GET', `/sso/login?username=${phone}&password=secret_42`)
    // Set while the page is still signed out, so the star can only fill if the detail below asks
    // again after sign-in.
    await api('PUT', `/fav/product/${id}`, token)
    await signIn(page, phone, 'secret_42')
    await showing(page, DETAIL)
    // Polled because the detail can be on top before its favourite state has arrived; a single
    // read could catch the star still empty.
    await expect.poll(() => starred(page)).toBe(true)
    expect(await storedToken(page)).toEqual(expect.any(String))
    expect(pageErrors(page)).toEqual([])
  })

  it('does nothing and shows nothing for "注 册" with a field empty', async () => {
    const page = await openLogin()
    await page.locator(LOGIN).getByRole('button', { name: '点击注册' }).click()
    await showing(page, REGISTER)
    const form = page.locator(REGISTER)
    let sent = 0
    // Listening starts before the tap, or a request sent straight away would be missed.
    page.on('request', (request) => {
      if (request.url().includes('/sso/register')) sent += 1
    })
    // The code and the repeated password are the fields left empty.
    await form.getByPlaceholder('请输入手机号').fill(newPhone())
    await form.getByPlaceholder('请输入密码', { exact: true }).fill('secret_42')
    await form.getByRole('button', { name: '注 册' }).click()
    // Both checks below are for something absent. Read straight after the tap, they would pass
    // even with a toast or request still on its way.
    await settle(page)
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    expect(sent).toBe(0)
  })

  it('shows the backend message for a wrong code and stays on the form', async () => {
    const page = await openLogin()
    await page.locator(LOGIN).getByRole('button', { name: '点击注册' }).click()
    await showing(page, REGISTER)
    const phone = newPhone()
    await fillAccountForm(page, REGISTER, phone, 'secret_42')
    const code = await app.smsCode(phone)
    // The next code up, wrapped and padded to six digits, so it always differs from the real one:
    // 042317 becomes 42318 and then "042318", and 999999 becomes "000000".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await page.locator(REGISTER).getByPlaceholder('请输入验证码').fill(wrong)
    await page.locator(REGISTER).getByRole('button', { name: '注 册' }).click()
    await seeToast(page, '验证码错误')
    // The form is checked again once the message has gone, so a screen change that follows the
    // toast would be noticed too.
    await page.locator('.van-toast').filter({ hasText: '验证码错误' }).waitFor({ state: 'hidden' })
    await showing(page, REGISTER)
  })

  it('shows the backend message for a wrong password and leaves the phone signed out', async () => {
    const phone = newPhone()
    await createUser(phone, 'secret_42')
    const id = demoProductId()
    const page = await openDetail(id)
    await star(page).click()
    await showing(page, LOGIN)
    await signIn(page, phone, 'secret_42')
    await showing(page, DETAIL)
    expect(await storedToken(page)).toEqual(expect.any(String))

    // Signed in; a wrong password on the sign-in screen ends that session on the phone.
    await page.goto('/pages/login/login')
    // The page load starts the app afresh, but localStorage survives it, so the attempt below
    // begins with the earlier session's token still stored.
    await showing(page, LOGIN)
    await signIn(page, phone, 'wrong_pass')
    await seeToast(page, '手机号或密码错误')
    await showing(page, LOGIN)
    expect(await storedToken(page)).toBeNull()
    await page.goto(`/pages/product/product?id=${id}`)
    // Beyond the missing token, the app must also act signed out: the star leads to sign-in again,
    // as it did at the start.
    await star(page).click()
    await showing(page, LOGIN)
  })

  it('sends nothing without consent and says "请同意隐私协议"', async () => {
    const page = await openLogin()
    let calls = 0
    page.on('request', (request) => {
      if (request.url().includes('/sso/login')) calls += 1
    })
    await signIn(page, newPhone(), 'secret_42', false)
    await seeToast(page, '请同意隐私协议')
    // The toast has been seen by now, so the tap was handled before the count is read.
    expect(calls).toBe(0)
  })

  it('opens the privacy policy in the web page screen', async () => {
    const page = await openLogin()
    await page.locator(LOGIN).getByRole('button', { name: '隐私政策' }).click()
    await showing(page, WEBVIEW)
    await expect(page.locator(`${WEBVIEW} h1`).innerText()).resolves.toBe('隐私政策')
    const body = page.frameLocator(`${WEBVIEW} iframe`).locator('body')
    // The frame's document may load after the screen shows, so its text is polled. Asking for more
    // than 100 characters tells a real page from a blank one.
    await expect.poll(async () => (await body.innerText()).length).toBeGreaterThan(100)
  })
})

describe('the SMS-code countdown', () => {
  it('counts "{n}秒后重发" down from 100, and a tap during it sends nothing', async () => {
    const context = await app.phone()
    // Installed before the app opens, so the countdown's timers run on the controlled clock from
    // the start.
    await context.clock.install()
    const page = await openLogin(context)
    await page.locator(LOGIN).getByRole('button', { name: '点击注册' }).click()
    await showing(page, REGISTER)
    const form = page.locator(REGISTER)
    const phone = newPhone()
    await form.getByPlaceholder('请输入手机号').fill(phone)
    // This count covers every phone in the log, so only its difference is meaningful. `codesSent`
    // needs no such start, as the phone is new.
    const requestsBefore = pinRequests()
    const button = form.locator('.pin-button')
    await button.click()
    await form.getByRole('button', { name: '100秒后重发' }).waitFor()
    // The clock can only be paused at a time ahead of it, hence the page's own time plus 100 ms.
    // From here on, the countdown moves only through `runFor`.
    await context.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
    const seconds = async () => Number(/^(\d+)秒后重发$/.exec(await button.innerText())?.[1])
    const start = await seconds()
    // The clock still ran between the tap and the pause, so one second may already be gone.
    expect(start).toBeGreaterThanOrEqual(99)
    // Two more taps while it runs.
    await button.click()
    await context.clock.runFor(1000)
    expect(await seconds()).toBe(start - 1)
    await button.click()
    // With a start of 100, the first second left 99; these 98 seconds bring it to 1, and one more
    // restores the button's first label. Had a tap restarted the countdown, the numbers would not
    // meet.
    await context.clock.runFor((start - 2) * 1000)
    expect(await button.innerText()).toBe('1秒后重发')
    await context.clock.runFor(1000)
    expect(await button.innerText()).toBe('发送验证码')
    expect(pinRequests() - requestsBefore).toBe(1)
    expect(codesSent(phone)).toBe(1)
  })
})

describe('password reset', () => {
  it('sets a new password with the code: the new one signs in, the old one is refused', async () => {
    const phone = newPhone()
    await createUser(phone, 'secret_42')
    const page = await openLogin()
    await page.locator(LOGIN).getByRole('button', { name: '找回密码' }).click()
    await showing(page, PASSWORD)
    const form = page.locator(PASSWORD)
    // Must come before the form is filled: with no phone number entered, the code button is
    // disabled.
    await expect(form.getByRole('button', { name: '发送验证码' }).isDisabled()).resolves.toBe(true)
    await fillAccountForm(page, PASSWORD, phone, 'better_43')
    await screenshot(page, 'account-password')
    await form.getByRole('button', { name: '修 改' }).click()
    await seeToast(page, '修改成功')
    await showing(page, LOGIN)

    // The old password goes first, as its refusal leaves the form and the ticked consent in place.
    // The second attempt therefore only replaces the password; calling `signIn` again would untick
    // the box.
    await signIn(page, phone, 'secret_42')
    await seeToast(page, '手机号或密码错误')
    await screenshot(page, 'account-login-refused')
    expect(await storedToken(page)).toBeNull()
    await page.locator(LOGIN).getByPlaceholder('请输入密码').fill('better_43')
    await page.locator(LOGIN).getByRole('button', { name: '登 录' }).click()
    // Waits for removal, not just hiding, since a screen that is merely covered stays in the page.
    await page.locator(LOGIN).waitFor({ state: 'detached' })
    expect(await storedToken(page)).toEqual(expect.any(String))
  })
})

describe('a session ended on the server', () => {
  it('sends the next call that needs it to the sign-in screen', async () => {
    const phone = newPhone()
    await createUser(phone, 'secret_42')
    const page = await openDetail(demoProductId())
    await star(page).click()
    await showing(page, LOGIN)
    await signIn(page, phone, 'secret_42')
    await showing(page, DETAIL)
    // The first tap only led to sign-in; this one, made with a session, sets the favourite.
    await star(page).click()
    await expect.poll(() => starred(page)).toBe(true)

    // A password reset from another phone ends every session of the account.
    await resetByApi(phone, 'better_43')
    // The phone still holds its old token and looks signed in; only the server's refusal of this
    // call reveals that the session is over.
    await star(page).click()
    await showing(page, LOGIN)
    expect(await storedToken(page)).toBeNull()
    await page.locator(`${LOGIN} .title-bar button[aria-label="返回"]`).click()
    await showing(page, DETAIL)
    // The refused tap changed nothing: the favourite set earlier still shows after going back.
    expect(await starred(page)).toBe(true)
  })
})

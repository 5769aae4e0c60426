import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { EvaluateEntry } from '@domivo/records'
import { checkA11y } from './a11y.js'
import { launchBrowser, newPhone, type PhoneOptions } from './browser.js'
import { RESULTS, ROOT, startServer, type RunningServer } from './server.js'
import { SMS_ENV, smsCodeIn } from './sms.js'

export { denyGeolocation, DEMO_POSITION, type PhoneOptions, type Position } from './browser.js'
export { a11yViolations, checkA11y, type Violation } from './a11y.js'

/** Where screenshots land. */
export const SCREENS = path.join(RESULTS, 'screens')

/** What a test file gets from `useApp`: its own server and browser, and phones to open. */
export interface AppUnderTest {
  /** The running server (after the file's beforeAll). */
  readonly server: RunningServer
  /** The file's Chromium (after the file's beforeAll). */
  readonly browser: Browser
  /** A fresh phone (own storage and cache), closed after the test. */
  phone(options?: PhoneOptions): Promise<BrowserContext>
  /** Opens an address of the app on a fresh phone (or the given one) once #app shows something. */
  openApp(address?: string, options?: OpenOptions): Promise<Page>
  /**
   * The latest SMS code sent to a phone number, once at least `count` (default 1) codes went to
   * it: after a resend, ask with `count: 2` to get the new one.
   */
  smsCode(phone: string, options?: { count?: number; timeout?: number }): Promise<string>
}

/** Options of `openApp`. */
export interface OpenOptions extends PhoneOptions {
  /** Open on this phone instead of a fresh one. */
  context?: BrowserContext
}

/**
 * Starts a server (fresh data directory, demo data) and a browser for one test file and stops
 * them after it. Call once at the top of the file; `name` names the server's log file, `env`
 * adds settings of the server's.
 */
export function useApp(name: string, env: NodeJS.ProcessEnv = {}): AppUnderTest {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  let consoleLog: fs.WriteStream | undefined
  const open: BrowserContext[] = []

  beforeAll(async () => {
    fs.mkdirSync(RESULTS, { recursive: true })
    consoleLog = fs.createWriteStream(path.join(RESULTS, `browser-${name}.log`))
    ;[server, browser] = await Promise.all([
      startServer({ name, env: { ...SMS_ENV, ...env } }),
      launchBrowser(),
    ])
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()))
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    await new Promise((resolve) => (consoleLog ? consoleLog.end(resolve) : resolve(null)))
  })

  const running = () => {
    if (!server || !browser) throw new Error('useApp: the server is not running yet')
    return { server, browser }
  }

  const phone = async (options: PhoneOptions = {}) => {
    const { server, browser } = running()
    const context = await newPhone(browser, server.url, options)
    open.push(context)
    return context
  }

  return {
    get server() {
      return running().server
    },
    get browser() {
      return running().browser
    },
    phone,
    async openApp(address = '/', options = {}) {
      const context = options.context ?? (await phone(options))
      const page = await context.newPage()
      if (consoleLog) watchPage(page, consoleLog)
      await page.goto(address)
      await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
      return page
    },
    async smsCode(phone, { count = 1, timeout = 10_000 } = {}) {
      const { server } = running()
      const deadline = Date.now() + timeout
      for (;;) {
        const codes = server.lines().flatMap((line) => smsCodeIn(line, phone) ?? [])
        if (codes.length >= count) return codes[codes.length - 1]
        if (Date.now() > deadline) {
          throw new Error(`no SMS code #${count} for ${phone} in ${server.logFile}`)
        }
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
  }
}

/**
 * Saves a full-page screenshot to test-results/screens/<name>.png and answers its path; the page
 * as pictured must pass the accessibility check first.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await checkA11y(page, name)
  fs.mkdirSync(SCREENS, { recursive: true })
  const file = path.join(SCREENS, `${name}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

const errorsOfPage = new WeakMap<Page, string[]>()

// Script errors and server failures count as faults; the console goes to a log for debugging.
function watchPage(page: Page, log: fs.WriteStream) {
  const errors: string[] = []
  errorsOfPage.set(page, errors)
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('response', (response) => {
    if (response.status() >= 500) {
      errors.push(`HTTP ${response.status()} ${response.request().method()} ${response.url()}`)
    }
  })
  page.on('console', (message) => log.write(`[${message.type()}] ${message.text()}\n`))
}

/** The uncaught script errors and server answers of 500 or more a page opened by `openApp` met. */
export function pageErrors(page: Page): string[] {
  return [...(errorsOfPage.get(page) ?? [])]
}

/** The screen on top of the stack. */
export const SHOWING = 'section.screen--active'

/** The screen that shows now. */
export const top = (page: Page) => page.locator(SHOWING)

const checkedScreens = new WeakMap<Page, Set<string>>()

/**
 * Waits until the screen at `path` shows on top and, the first time a page shows it, until its
 * calls are answered; then checks it for accessibility.
 */
export async function onScreen(page: Page, path: string): Promise<void> {
  await page.locator(`${SHOWING}[data-screen="${path}"]`).waitFor({ timeout: 10_000 })
  const checked = checkedScreens.get(page) ?? new Set<string>()
  checkedScreens.set(page, checked)
  if (checked.has(path)) return
  checked.add(path)
  await page.waitForLoadState('networkidle')
  await checkA11y(page, path)
}

/** Lets pictures and carousels settle before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete || img.loading === 'lazy'),
  )
}

/** Records the query strings of the backend calls to `apiPath` ("/product") the page makes. */
export function watchCalls(page: Page, apiPath: string): URLSearchParams[] {
  const calls: URLSearchParams[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === `/portal-api${apiPath}`) calls.push(url.searchParams)
  })
  return calls
}

/** Answers the data of a backend call made without a session. */
export async function api<T>(server: RunningServer, path: string): Promise<T> {
  const response = await fetch(`${server.url}/portal-api${path}`)
  return ((await response.json()) as { data: T }).data
}

/** The first demo product that has an evaluation, for the screens that show them. */
export async function evaluatedProduct(server: RunningServer): Promise<number> {
  for (let id = 1; id < 200; id++) {
    const found = await api<EvaluateEntry[] | null>(
      server,
      `/evaluate?productId=${id}&pageNum=1&pageSize=1`,
    )
    if (found?.length) return id
  }
  throw new Error('no demo product has an evaluation')
}

/**
 * Runs the operator's command line (`npm run admin -- …`) on the server's data directory, with
 * `input` on its standard input; answers what it printed. A refused command fails the test.
 */
export function admin(server: RunningServer, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin/cli.ts', ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: server.dataDir } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`admin ${args.join(' ')}: ${stderr || stdout}`)) : resolve(stdout),
    )
    child.stdin?.end(input)
  })
}

/** The password of every member the browser tests register. */
export const MEMBER_PASSWORD = 'secret_42'

/**
 * Registers a member through the API on the phone's own request context, with the code the
 * development SMS provider sent, and signs in; answers the session's token.
 */
export async function registerMember(
  app: AppUnderTest,
  context: BrowserContext,
  phone: string,
): Promise<string> {
  const { request } = context
  await request.get(`/portal-api/sso/pin?phone=${phone}&type=0`)
  const pin = await app.smsCode(phone)
  await request.post('/portal-api/sso/register', {
    data: { phone, pin, password: MEMBER_PASSWORD },
  })
  const login = await request.get(
    `/portal-api/sso/login?username=${phone}&password=${MEMBER_PASSWORD}`,
  )
  return ((await login.json()) as { data: string }).data
}

/** Puts the token in the app's storage before any page of the phone starts, as a signed-in app. */
export async function keepToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    localStorage.setItem('nuvarToken', JSON.stringify(value))
  }, token)
}

/** A fresh phone signed in as a newly registered member. */
export async function signedInPhone(
  app: AppUnderTest,
  phone: string,
): Promise<{ context: BrowserContext; token: string }> {
  const context = await app.phone()
  const token = await registerMember(app, context, phone)
  await keepToken(context, token)
  return { context, token }
}

/*
 * Drives the installed-app behaviour in a real browser: installability, reopening screens offline
 * or while the server fails, clearing a user's caches at sign-out, and switching to a new worker.
 * The tests share one order: open a screen, wait until the worker controls the page, wait until
 * the needed answers are cached, and then cut the network, fail the server or sign out. Cache
 * checks read the page's own Cache Storage. The last two tests go through a local proxy whose
 * worker script and screen pages can be changed while the test runs.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import type { Product } from '@domivo/records'
import { afterEach, describe, expect, it } from 'vitest'
import { chromiumPath, CHROMIUM_FLAGS, newPhone } from './browser.js'
import {
  api,
  keepToken,
  onScreen,
  pageErrors,
  registerMember,
  screenshot,
  settle,
  top,
  useApp,
} from './harness.js'

const app = useApp('pwa')

/** Fronts and phones a test opened itself, closed after it. */
const opened: { close(): Promise<void> }[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test does not close
  // them again.
  await Promise.all(opened.splice(0).map((thing) => thing.close()))
})

const DETAIL = '/pages/product/product'
const LOGIN = '/pages/login/login'
const SETTING = '/pages/my/setting'
const MAP = '/pages/merchant/map'
const OFFLINE_TEXT = '网络不可用，正在显示之前看过的内容'
const UPDATE_TEXT = '发现新版本，点击更新'

/** Waits until the app's service worker serves the page. */
async function served(page: Page): Promise<void> {
  // The controller stays null until a worker has taken control of this page; a worker that is
  // merely registered does not end the wait.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  })
}

/** The names of the page's caches and the addresses each holds. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  // This runs inside the page, so it sees the caches of that page's origin. Requests are reduced
  // to their addresses because the result has to be serialised on its way back to the test.
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      contents[name] = (await cache.keys()).map((request) => request.url)
    }
    return contents
  })
}

/** Waits until some cache whose name starts with `prefix` holds an address containing `part`. */
async function kept(page: Page, prefix: string, part: string): Promise<void> {
  // Polls because an answer can reach the cache after the screen has shown it. Going offline
  // before that would leave nothing to reopen.
  await expect
    .poll(
      async () =>
        Object.entries(await cacheContents(page)).some(
          ([name, urls]) => name.startsWith(prefix) && urls.some((url) => url.includes(part)),
        ),
      { timeout: 10_000 },
    )
    .toBe(true)
}

describe('the app on the home screen', () => {
  it('installs: a manifest and icons Chromium accepts, the worker serving after the first load', async () => {
    // Chromium installs nothing from a private window, which every other phone here is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-profile-'))
    // A persistent context launches its own browser, so the executable, flags, base address and
    // phone size are all given here.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
      baseURL: app.server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    try {
      const page = await app.openApp('/', { context })
      await served(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[]
      }
      expect(installabilityErrors).toEqual([])
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: unknown[]
        data?: string
      }
      expect(manifest.errors).toEqual([])
      // Other manifest fields may be present. With no manifest text, `{}` fails this comparison
      // instead of making the parser throw.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Domivo',
        display: 'standalone',
        orientation: 'portrait',
        scope: '/',
      })
      await cdp.detach()
      // The first six bytes are three 16-bit numbers with the low byte first, so `3, 0` reads as
      // 3.
      const favicon = await (await page.request.get('/favicon.ico')).body()
      // An icon file (reserved 0, type 1) holding three sizes.
      expect([...favicon.subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0])
      // The icons the manifest and the page name are real pictures.
      for (const icon of ['/icons/icon-192.png', '/icons/maskable-512.png', '/favicon.ico']) {
        const answer = await page.request.get(icon)
        // The address is part of the compared value, so a failure shows which icon it was.
        expect([icon, answer.status(), (await answer.body()).length > 100]).toEqual([
          icon,
          200,
          true,
        ])
      }
      expect(pageErrors(page)).toEqual([])
    } finally {
      // The browser works inside the profile folder, so it is closed before the folder is removed,
      // even when a check failed.
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('offline', () => {
  it('reopens the screen it was on with what it showed, and says it is offline', async () => {
    const product = await api<Product>(app.server, '/product/1')
    const page = await app.openApp(`${DETAIL}?id=1`, { serviceWorker: true })
    await onScreen(page, DETAIL)
    await top(page).getByText(product.name).first().waitFor()
    await served(page)
    // The first visit came before the worker; it keeps what that visit showed once it serves.
    await kept(page, 'domivo-pages', `${DETAIL}?id=1`)
    await kept(page, 'domivo-answers-public', '/portal-api/product/1')
    // A product without an album falls back to its single picture. Keeping just the path lets a
    // relative `/oss/a.jpg` and a full address ending in it match the same cached entry.
    const albumPicture = new URL((product.album ?? [product.pic])[0], app.server.url).pathname
    await kept(page, 'domivo-pictures', albumPicture)

    const context = page.context()
    // The network goes only after the page, the product answer and the picture are known to be
    // cached, since the reload has to be served from them.
    await context.setOffline(true)
    await page.reload()
    await page.locator(`.screen--active[data-screen="${DETAIL}"]`).waitFor()
    await top(page).getByText(product.name).first().waitFor()
    await page.getByText(OFFLINE_TEXT).waitFor()
    await settle(page)
    // The album's first picture shows, from the worker's cache.
    const shown = top(page).locator(`img[src*="${albumPicture}"]`).first()
    // The `img` element exists even when its picture fails, so its natural width is what proves
    // that the picture was decoded.
    expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'pwa-offline-detail')

    await context.setOffline(false)
    await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached' })
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the map offline', () => {
  it('opens on the district outlines it showed, in the region chosen before', async () => {
    // With no position available, the screen has to fall back on the chosen region, which the
    // location line checked below names.
    const context = await app.phone({ geolocation: false, serviceWorker: true })
    const page = await app.openApp(MAP, { context })
    await onScreen(page, MAP)
    await top(page).getByRole('button', { name: '选择地区' }).click()
    const sheet = page.locator('.van-cascader')
    // Each choice opens the next level, so the order from province to district matters. `last()`
    // settles on one entry if a name matches more than once.
    for (const entry of ['浙江省', '杭州市', '西湖区']) {
      await sheet.getByRole('menuitemradio', { name: entry, exact: true }).last().click()
    }
    await sheet.waitFor({ state: 'hidden' })
    const districts = top(page).locator('.merchant-map__district')
    await expect.poll(() => districts.count(), { timeout: 10_000 }).toBeGreaterThan(2)
    await served(page)
    // The outlines must be in the public answers cache before the network goes, or the reloaded
    // map would have none to draw.
    await kept(page, 'domivo-answers-public', '/map/districts/330106')

    await context.setOffline(true)
    await page.reload()
    await onScreen(page, MAP)
    await page.getByText(OFFLINE_TEXT).waitFor()
    await expect.poll(() => districts.count(), { timeout: 10_000 }).toBeGreaterThan(2)
    expect(await districts.allInnerTexts()).toContain('西湖区')
    await settle(page)
    // The banner takes its own room: the location line and its button stay in sight, and a tap
    // on the button still reaches it.
    const banner = await page.getByText(OFFLINE_TEXT).boundingBox()
    const line = top(page).getByText('未获取到位置，已显示西湖区')
    const region = top(page).getByRole('button', { name: '选择地区' })
    // `y` grows downwards: under a banner that starts at 0 and is 40 high, each box must start at
    // 40 or lower.
    for (const shown of [line, region]) {
      const box = (await shown.boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(banner!.y + banner!.height)
    }
    // `elementFromPoint` gives the topmost element at the button's centre. The button itself or a
    // child of it passes; anything lying over it gives false.
    expect(
      await region.evaluate((button) => {
        const { x, y, width, height } = button.getBoundingClientRect()
        return button.contains(document.elementFromPoint(x + width / 2, y + height / 2))
      }),
    ).toBe(true)
    await screenshot(page, 'pwa-offline-map')
    await context.setOffline(false)
    expect(pageErrors(page)).toEqual([])
  })
})

describe('signing out', () => {
  it('leaves nothing of the user readable in the caches', async () => {
    const context = await app.phone({ serviceWorker: true })
    const phone = '13600001234'
    const token = await registerMember(app, context, phone)
    // The token is put into the context before the app opens, so the first load already belongs to
    // this member.
    await keepToken(context, token)
    const page = await app.openApp(`${DETAIL}?id=1`, { context })
    await onScreen(page, DETAIL)
    await served(page)
    // Read again now the worker serves: with the token, into that user's own cache.
    await page.reload()
    await onScreen(page, DETAIL)
    await kept(page, 'domivo-answers-user-', '/portal-api/product/1')

    await page.goto(SETTING)
    await onScreen(page, SETTING)
    // The wait is set up before the tap and awaited after it, so a quick sign-out answer is not
    // missed.
    const ended = page.waitForResponse((response) => response.url().includes('/sso/logout'))
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await ended
    // An emptied cache would still be listed by name, so an empty result means that the user's
    // caches themselves are gone.
    await expect
      .poll(async () =>
        Object.keys(await cacheContents(page)).filter((name) =>
          name.startsWith('domivo-answers-user-'),
        ),
      )
      .toEqual([])
    // Nor is anything the user's left in what stays: pages, pictures and public answers.
    const texts = await page.evaluate(async () => {
      const found: string[] = []
      for (const name of await caches.keys()) {
        // Caches with `precache` in their name are left out of the search.
        if (name.includes('precache')) continue
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const answer = await cache.match(request)
          const type = answer?.headers.get('content-type') ?? ''
          // Pictures are skipped by content type, because a phone number or token is looked for as
          // text.
          if (answer && /json|html|text/.test(type)) found.push(await answer.text())
        }
      }
      return found
    })
    for (const text of texts) {
      expect(text).not.toContain(phone)
      expect(text).not.toContain(token)
    }
  })
})

/**
 * A front for the server at `target` on an address of its own, where the served worker can be
 * changed as a new build would change it; everything else passes through as it is.
 */
async function frontOf(target: string) {
  // While `build` is 0 the worker passes through unchanged. Both variables are read on each
  // request, so a change takes effect from the next one.
  let build = 0
  let screensFail = false
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', target)
    // Just the screen pages fail; the API, scripts and pictures still reach the target.
    if (screensFail && url.pathname.startsWith('/pages/')) {
      response.writeHead(503, { 'content-type': 'text/plain' }).end('down')
      return
    }
    const newWorker = build > 0 && url.pathname === '/sw.js'
    const headers = { ...request.headers, host: url.host }
    // Text is appended to the raw bytes below, which would corrupt a compressed body, so an
    // uncompressed one is asked for.
    if (newWorker) headers['accept-encoding'] = 'identity'
    // Without this header the target sends a full answer instead of an empty 304, so there is a
    // worker script to append to.
    delete headers['if-none-match']
    const upstream = http.request(url, { method: request.method, headers }, (answer) => {
      if (!newWorker) {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
        return
      }
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => {
        // After one release the script ends in `// build 1`. The added comment changes nothing in
        // how it runs, but the different bytes make the browser install it as a new worker.
        const body = Buffer.concat([...chunks, Buffer.from(`\n// build ${build}\n`)])
        // The length has to cover the added line, or the script would be cut short. The target's
        // etag describes the unchanged bytes, so it is dropped.
        const headers = { ...answer.headers, 'content-length': String(body.length) }
        delete headers.etag
        response.writeHead(200, headers)
        response.end(body)
      })
    })
    // Dropping the connection makes the browser see a network failure instead of waiting for an
    // answer that will not come.
    upstream.on('error', () => response.destroy())
    request.pipe(upstream)
  })
  // Port 0 lets the system pick a free port. Browsers allow service workers over plain HTTP on a
  // loopback address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    /** The next build is out: the worker's bytes change. */
    release: () => void (build += 1),
    /** The server fails every screen page from now on. */
    failScreens: () => void (screensFail = true),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise
        // the returned promise could hang.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

describe('a failing server', () => {
  it('reopens the screen as last seen rather than its error', async () => {
    const product = await api<Product>(app.server, '/product/1')
    const front = await frontOf(app.server.url)
    opened.push(front)
    // The front has its own origin, so this phone starts with a worker and caches separate from
    // those of the app's server.
    const context = await newPhone(app.browser, front.url, { serviceWorker: true })
    opened.push(context)
    const page = await context.newPage()
    await page.goto(`${DETAIL}?id=1`)
    await onScreen(page, DETAIL)
    await served(page)
    await kept(page, 'domivo-pages', `${DETAIL}?id=1`)

    front.failScreens()
    await page.reload()
    await top(page).getByText(product.name).first().waitFor()
    // `down` is the body of the front's 503, so its absence shows that the error page was not
    // displayed.
    expect(await page.getByText('down').count()).toBe(0)
  })
})

describe('a new version', () => {
  it('waits behind the prompt and never reloads over typed text', async () => {
    const front = await frontOf(app.server.url)
    opened.push(front)
    const context: BrowserContext = await newPhone(app.browser, front.url, { serviceWorker: true })
    opened.push(context)
    const page = await context.newPage()
    await page.goto(LOGIN)
    await onScreen(page, LOGIN)
    await served(page)
    const field = top(page).getByPlaceholder('请输入手机号码')
    await field.fill('13800000000')
    // A reload would forget this.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))

    // The release comes before the update check, because `update()` fetches the script again and
    // finds a new worker only if the bytes differ.
    front.release()
    // What the browser does at the next visit, done now.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const prompt = page.getByRole('button', { name: UPDATE_TEXT })
    await prompt.waitFor({ timeout: 15_000 })
    await screenshot(page, 'pwa-update-prompt')

    await prompt.click()
    await page.getByText('还有未发送的内容，发送后再更新').waitFor()
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true)
    expect(await field.inputValue()).toBe('13800000000')
    // The refused tap must leave the new worker waiting, so that the same prompt can still switch
    // to it later.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        ),
      )
      .toBe(true)

    // Once nothing is left unsent, the tap switches to the new version.
    await field.fill('')
    // Listening starts before the tap, since the reload may finish before a later wait would
    // begin.
    const reloaded = page.waitForEvent('load')
    await prompt.click()
    await reloaded
    await onScreen(page, LOGIN)
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false)
    await served(page)
    // No waiting worker after the reload means that the new one has taken over and is not still
    // queued behind the old one.
    expect(
      await page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    ).toBe(false)
    await expect(page.getByRole('button', { name: UPDATE_TEXT }).count()).resolves.toBe(0)
  })
})

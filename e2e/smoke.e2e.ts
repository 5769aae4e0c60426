/*
 * Checks the basics of the built app in a phone-sized browser: it renders without page errors,
 * survives a reload on a screen's own address, and gets its scripts and styles compressed. The
 * privacy page is opened directly, without the app's opener, and checked for status, type and
 * text.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, screenshot, useApp } from './harness.js'

const app = useApp('smoke')

describe('the built app', () => {
  it('loads at the phone viewport, shows something and throws nothing', async () => {
    const page = await app.openApp('/')
    const screen = await page.evaluate(() => ({
      width: window.innerWidth,
      ratio: window.devicePixelRatio,
      touch: navigator.maxTouchPoints > 0,
      language: navigator.language,
    }))
    expect(screen).toEqual({ width: 390, ratio: 3, touch: true, language: 'zh-CN' })
    expect((await page.locator('#app').innerText()).trim()).not.toBe('')
    await screenshot(page, 'smoke-first-screen')
    expect(pageErrors(page)).toEqual([])
  })

  it('serves a screen address as the app, so reloads work', async () => {
    const page = await app.openApp('/pages/index/index')
    // Now the browser asks the server for the screen's address itself, which must answer with the
    // app.
    await page.reload()
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    expect(pageErrors(page)).toEqual([])
  })

  it('sends its scripts and styles compressed', async () => {
    // Offering gzip alone leaves the server no other compression to pick.
    const context = await app.phone({ headers: { 'accept-encoding': 'gzip' } })
    const encodings: string[] = []
    // Listens before the app opens, so the first files are counted too.
    context.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet') {
        encodings.push(response.headers()['content-encoding'] ?? 'none')
      }
    })
    await app.openApp('/', { context })
    expect(encodings.length).toBeGreaterThan(0)
    // One uncompressed file would add 'none' to the set and fail the comparison.
    expect(new Set(encodings)).toEqual(new Set(['gzip']))
  })
})

describe('the privacy page', () => {
  it('opens with its text', async () => {
    const page = await (await app.phone()).newPage()
    const response = await page.goto('/static/privacy.html')
    expect(response?.status()).toBe(200)
    expect(response?.headers()['content-type']).toMatch(/text\/html/)
    expect((await page.locator('body').innerText()).length).toBeGreaterThan(100)
    await screenshot(page, 'smoke-privacy')
  })
})

/*
 * Tests the harness itself: the position a page is told, the SMS code read from the server's log,
 * and the accessibility check. The position and SMS tests go through the server of `useApp`, while
 * the accessibility tests fill a blank page with markup that breaks one known rule. Each group
 * includes a failing case, so a helper that quietly accepts everything is noticed.
 */
import { describe, expect, it } from 'vitest'
import { a11yViolations, checkA11y, DEMO_POSITION, denyGeolocation, useApp } from './harness.js'

// What later browser tests lean on: the phone's position and the SMS codes the server sends.
const app = useApp('harness')

describe('the phone position', () => {
  // Kept as a string so the page evaluates it as an expression and waits for its promise. A
  // refusal resolves with its code instead of rejecting, so both outcomes compare as plain values;
  // code 1 is the standard's "permission denied".
  const where = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
    (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
    (e) => resolve({ error: e.code }), { timeout: 5000 }))`

  it.each([
    { name: 'granted', geolocation: true, denyLater: false, answer: DEMO_POSITION },
    { name: 'refused from the start', geolocation: false, denyLater: false, answer: { error: 1 } },
    { name: 'taken away', geolocation: true, denyLater: true, answer: { error: 1 } },
  ])('is $name', async ({ geolocation, denyLater, answer }) => {
    const context = await app.phone({ geolocation })
    const page = await app.openApp('/', { context })
    // Withdrawn after the app has opened with permission, so the already running page has to meet
    // the refusal.
    if (denyLater) await denyGeolocation(context)
    expect(await page.evaluate(where)).toEqual(answer)
  })
})

describe('the SMS codes', () => {
  it('are the ones the server accepts', async () => {
    const phone = '13800000001'
    const { request } = await app.phone()
    const sent = await (await request.get(`/portal-api/sso/pin?phone=${phone}&type=0`)).json()
    expect(sent).toMatchObject({ code: 0 })
    const pin = await app.smsCode(phone)
    expect(pin).toMatch(/^\d{6}$/)
    const registered = await request.post('/portal-api/sso/register', {
      data: { phone, pin, password: 'secret_42' },
    })
    expect(await registered.json()).toMatchObject({ code: 0 })
  })

  it('are waited for, and a missing one is reported', async () => {
    // `smsCode` looks every 100 ms, so 300 ms allows a few looks before it throws.
    await expect(app.smsCode('13800000002', { timeout: 300 })).rejects.toThrow(/no SMS code/)
  })
})

describe('the accessibility check', () => {
  it.each([
    [
      'an icon button without a label',
      '<main><button><span aria-hidden="true">⌂</span></button></main>',
      'button-name',
    ],
    [
      'grey text too light to read',
      '<main><p style="color:#bbb">附近暂无品牌</p></main>',
      'color-contrast',
    ],
  ])('finds %s', async (_case, html, rule) => {
    const page = await (await app.phone()).newPage()
    await page.setContent(`<html lang="zh-CN"><title>t</title><body>${html}</body></html>`)
    expect((await a11yViolations(page)).map((violation) => violation.rule)).toContain(rule)
    await expect(checkA11y(page)).rejects.toThrow(rule)
  })
})

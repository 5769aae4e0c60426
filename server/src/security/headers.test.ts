import { afterAll, describe, expect, it } from 'vitest'
import { buildWorld } from './world.js'

const world = await buildWorld()
afterAll(() => world.close())

/** One address of each kind of answer the server gives. */
const ANSWERS: [string, string][] = [
  ['the app', '/'],
  ['a screen of the app', '/pages/index/index'],
  ['an asset of the app', world.appAsset],
  ['the API', '/portal-api/nav'],
  ['an API refusal', '/portal-api/product/0'],
  ['an unknown API address', '/portal-api/nowhere'],
  ['the privacy page', '/static/privacy.html'],
  ['a stored picture', `/oss/${world.objectKey}`],
  ['a missing stored object', '/oss/pictures/none.png'],
]

describe.each(ANSWERS)('the answer of %s (%s)', (_name, url) => {
  it('forbids framing and sniffing, and limits the referrer', async () => {
    const response = await world.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBeLessThan(500)
    const csp = String(response.headers['content-security-policy'] ?? '')
    expect(csp).toMatch(/frame-ancestors 'none'/)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toMatch(
      /^(no-referrer|same-origin|strict-origin|strict-origin-when-cross-origin)$/,
    )
  })
})

describe("the app's own policy", () => {
  it.each(['/', '/pages/index/index'])(
    'at %s runs only its own scripts and no plugins, and keeps its base',
    async (url) => {
      const response = await world.app.inject({ method: 'GET', url })
      const csp = String(response.headers['content-security-policy'] ?? '')
      expect(csp).toMatch(/script-src 'self'/)
      expect(csp).toMatch(/object-src 'none'/)
      expect(csp).toMatch(/base-uri 'none'/)
    },
  )
})

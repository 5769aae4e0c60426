/*
 * Requests one address of each kind of answer and checks the headers that control framing, content
 * sniffing and the referrer, then looks more closely at the content security policy of two app
 * pages. All tests share one world, which they only query with GET and which is closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildWorld } from './world.js'

/**
 * Built at the top level, not in a hook: the table below needs `appAsset` and `objectKey` while
 * tests are being collected, before hooks run.
 */
const world = await buildWorld()
afterAll(() => world.close())

/**
 * These words go quoted into the policy pattern below, so they must be keywords of
 * `frame-ancestors`.
 */
type Framing = 'none' | 'self'

/**
 * One address of each kind of answer the server gives, with who may frame it. The privacy page
 * is the one our own pages may frame: the app's web page screen shows it in a frame.
 */
const ANSWERS: [string, string, Framing][] = [
  ['the app', '/', 'none'],
  ['a screen of the app', '/pages/index/index', 'none'],
  ['an asset of the app', world.appAsset, 'none'],
  ['the API', '/portal-api/nav', 'none'],
  ['an API refusal', '/portal-api/product/0', 'none'],
  ['an unknown API address', '/portal-api/nowhere', 'none'],
  ['the privacy page', '/static/privacy.html', 'self'],
  ['a stored picture', `/oss/${world.objectKey}`, 'none'],
  ['a missing stored object', '/oss/pictures/none.png', 'none'],
]

const FRAME_OPTIONS: Record<Framing, string> = { none: 'DENY', self: 'SAMEORIGIN' }

describe.each(ANSWERS)('the answer of %s (%s)', (_name, url, framing) => {
  it(`lets ${framing === 'none' ? 'no one' : 'only our own pages'} frame it, forbids sniffing and limits the referrer`, async () => {
    const response = await world.app.inject({ method: 'GET', url })
    // Refusals and missing objects may answer 4xx, but they must carry the same headers.
    expect(response.statusCode).toBeLessThan(500)
    const csp = String(response.headers['content-security-policy'] ?? '')
    expect(csp).toMatch(new RegExp(`frame-ancestors '${framing}'`))
    expect(response.headers['x-frame-options']).toBe(FRAME_OPTIONS[framing])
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
      // With 'none' the browser ignores base elements, so injected markup cannot redirect the
      // page's relative addresses.
      expect(csp).toMatch(/base-uri 'none'/)
    },
  )
})
